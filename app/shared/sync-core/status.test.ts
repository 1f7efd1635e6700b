import { describe, expect, it } from "vitest";
import { freshMeta, newTabMeta } from "./meta";
import { readReport } from "./report";
import { pendingWork, type StatusFacts, syncStatus } from "./status";

const idle: StatusFacts = {
  signedIn: true,
  running: true,
  starting: false,
  offline: false,
  retrying: false,
  flushing: false,
  channelDown: false,
  paused: null,
  pending: 0,
  tooLarge: 0,
};

describe("the status line", () => {
  it.each<[string, Partial<StatusFacts>, string, Partial<ReturnType<typeof syncStatus>>?]>([
    ["signed out hides it, whatever else holds", { signedIn: false, offline: true, running: true }, "hidden"],
    ["offline while running", { offline: true }, "offline"],
    [
      "offline while a retry waits after a failed start",
      { offline: true, running: false, retrying: true },
      "offline",
    ],
    [
      "an offline flag left from before a stop is no longer offline",
      { offline: true, running: false },
      "paused",
    ],
    ["starting", { running: false, starting: true }, "syncing"],
    ["a flush under way", { flushing: true }, "syncing"],
    ["work waiting beyond the tabs too large to go", { pending: 3, tooLarge: 2 }, "syncing", { tooLarge: 2 }],
    ["only tabs too large to go", { pending: 2, tooLarge: 2 }, "synced", { tooLarge: 2 }],
    ["declined", { running: false, paused: "declined" }, "paused", { reason: "declined", declined: true }],
    ["running without the live channel", { channelDown: true }, "synced", { live: false }],
    [
      "the channel's state doesn't matter once stopped",
      { running: false, channelDown: true },
      "paused",
      { live: true },
    ],
  ])("%s", (_, facts, state, more = {}) => {
    expect(syncStatus({ ...idle, ...facts })).toMatchObject({ state, ...more });
  });

  it("counts every kind of waiting work, and the tabs too large to go", () => {
    const m = freshMeta("u");
    m.tabs.a = newTabMeta(0, "t");
    m.tabs.b = { ...newTabMeta(1, "t"), dirty: false };
    m.deletes.c = 1;
    m.attachmentDeletes.x = true;
    m.sectionDeletes.s = { version: 1, closeTabs: false, tabVersions: {}, name: "S" };
    m.attachments.known = { tabId: "b", remote: false };
    const tab = (id: string, text: string, attachments: string[]) => ({
      id,
      text,
      colorIndex: 0,
      conflictFrom: null,
      attachments,
      remoteAttachments: [],
    });
    const report = readReport({
      tabs: [tab("a", "x".repeat(600_000), ["new1"]), tab("b", "b", ["known", "new2"])],
    } as never);
    // a dirty tab, a close, an attachment close, a section delete, two attachments not sent yet
    expect(pendingWork(m, report)).toEqual({ pending: 6, tooLarge: 1 });
    expect(pendingWork(null, report)).toEqual({ pending: 0, tooLarge: 1 });
  });
});
