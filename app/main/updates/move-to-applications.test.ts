/*
 * Drives offerMoveToApplications with in-memory preferences, a fake system move and scripted alert
 * answers. Each case goes through the offer helper, which returns the result together with the
 * recorded events, alerts, log lines and the saved flag. The event list carries the order that
 * matters: the answer must be stored before the move begins, because a successful move relaunches
 * the app.
 */
import type { MessageBoxOptions } from "electron";
import { describe, expect, it } from "vitest";
import type { Platform } from "../../shared/platform";
import { DEFAULT_PREFS, type Prefs } from "../../shared/prefs";
import type { PrefsStore } from "../preferences/prefs-store";
import { type MoveOfferDeps, offerMoveToApplications } from "./move-to-applications";

/**
 * An omitted field takes the value that leads to a successful move: an installed app on macOS,
 * outside Applications, not asked before, first button chosen.
 */
interface Case {
  platform?: Platform;
  installed?: boolean;
  inApplications?: boolean;
  asked?: boolean;
  answer?: number;
  /** What the system's move does: true moves, false is the user cancelling, a string throws. */
  move?: boolean | string;
}

async function offer(c: Case) {
  let prefs: Prefs = { ...DEFAULT_PREFS, askedToMoveToApplications: c.asked ?? false };
  const events: string[] = [];
  const alerts: MessageBoxOptions[] = [];
  const lines: string[] = [];
  const deps: MoveOfferDeps = {
    platform: c.platform ?? "darwin",
    installed: c.installed ?? true,
    location: {
      isInApplicationsFolder: () => c.inApplications ?? false,
      moveToApplicationsFolder: () => {
        // Records the flag as it stands when the move starts, so a save that came later would show
        // as false.
        events.push(`move (asked saved: ${prefs.askedToMoveToApplications})`);
        if (typeof c.move === "string") throw new Error(c.move);
        return c.move ?? true;
      },
    },
    prefs: {
      current: () => prefs,
      updatePrefs: (partial: Partial<Prefs>) => {
        // Replaces the object instead of changing it, so the shared DEFAULT_PREFS stays as it was
        // for the next case.
        prefs = { ...prefs, ...partial };
        events.push("prefs saved");
        return prefs;
      },
    } as unknown as PrefsStore,
    showAppAlert: async (o) => {
      alerts.push(o);
      // The case's answer goes to the offer alone; a second alert, the one for a failed move, gets
      // 0, its OK button.
      return alerts.length === 1 ? (c.answer ?? 0) : 0;
    },
    report: (l) => lines.push(l),
  };
  const moving = await offerMoveToApplications(deps);
  return { moving, events, alerts, lines, asked: prefs.askedToMoveToApplications };
}

describe("offerMoveToApplications", () => {
  // Each row fails one condition and leaves the rest at their defaults. Empty events also show
  // that the flag isn't saved when no question was put, so the one offer isn't used up.
  it.each<[string, Case]>([
    ["on Windows", { platform: "win32" }],
    ["in a development run", { installed: false }],
    ["already in Applications", { inApplications: true }],
    ["once answered before", { asked: true }],
  ])("asks nothing %s", async (_label, c) => {
    const r = await offer(c);
    expect(r).toMatchObject({ moving: false, alerts: [], events: [] });
  });

  it("Not Now: remembered at once, and start-up goes on", async () => {
    const r = await offer({ answer: 1 });
    expect(r.alerts).toEqual([
      expect.objectContaining({
        type: "question",
        message: "Move Orvella to your Applications folder?",
        detail: "Orvella can only keep itself up to date when it runs from the Applications folder.",
        buttons: ["Move to Applications Folder", "Not Now"],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    // The single event shows that the move was not attempted after the save.
    expect(r).toMatchObject({ moving: false, asked: true, events: ["prefs saved"] });
  });

  it("Move: the answer is saved before the app moves, and start-up stops", async () => {
    const r = await offer({ answer: 0 });
    expect(r).toMatchObject({ moving: true, events: ["prefs saved", "move (asked saved: true)"] });
  });

  it("a move that fails is logged and explained, and the app runs on where it is", async () => {
    // A string makes the fake move throw, and its text must reach the log but not the alert.
    const r = await offer({ answer: 0, move: "Failed to copy app" });
    expect(r.moving).toBe(false);
    expect(r.lines).toEqual(["[move] couldn't move to Applications: Failed to copy app"]);
    expect(r.alerts[1]).toMatchObject({
      type: "warning",
      message: "Orvella couldn't be moved to the Applications folder.",
      detail: "Drag it into Applications in the Finder, then open it from there.",
      buttons: ["OK"],
    });
  });

  it("a move the user cancels at the system's prompt goes on without an alert", async () => {
    const r = await offer({ answer: 0, move: false });
    // The flag stays set after a cancelled move, so the offer isn't repeated at the next start.
    expect(r).toMatchObject({ moving: false, asked: true });
    expect(r.alerts).toHaveLength(1);
  });
});
