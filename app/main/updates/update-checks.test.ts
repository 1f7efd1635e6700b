/*
 * Tests the update checks against a fake facility that is an event emitter, so a test decides when
 * an outcome arrives and which one. The setup helper gathers alerts, log lines and the order of
 * the restart steps. Listeners are attached by startUpdateChecks, so a test calls it before it
 * reports an outcome. Time is faked, which lets hours of scheduled checks run at once; advancing
 * by 0 ms just lets pending promises settle, such as an alert's answer.
 */
import { EventEmitter } from "node:events";
import type { MessageBoxOptions } from "electron";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createUpdateChecks,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_FIRST_CHECK_DELAY_MS,
  type UpdateFacility,
} from "./update-checks";

type Outcome = "available" | "not-available" | "error" | "downloaded";

/** A facility whose every check is answered by the test, as events. */
class FakeFacility extends EventEmitter {
  /**
   * Both switches begin false so that a test can see startUpdateChecks turn them on.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  checks = 0;
  installs: [boolean | undefined, boolean | undefined][] = [];
  /** What the next check does; a download that fails after the check resolves can be had too. */
  nextCheck: () => Promise<{ downloadPromise?: Promise<unknown> | null } | null> = async () => null;

  checkForUpdates() {
    // Counted before the answer is made, so a check that rejects counts too.
    this.checks += 1;
    return this.nextCheck();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean) {
    this.installs.push([isSilent, isForceRunAfter]);
  }
  /**
   * Events are emitted synchronously, so log lines can be checked right after this call. An
   * "error" event with no listener would throw here, one more reason to start the checks first.
   */
  report(outcome: Outcome, version = "1.2.0") {
    if (outcome === "error") this.emit("error", new Error("net::ERR_INTERNET_DISCONNECTED"));
    else this.emit(`update-${outcome}`, { version });
  }
}

function setup(options: { supported?: boolean; answer?: number } = {}) {
  const facility = new FakeFacility();
  const alerts: MessageBoxOptions[] = [];
  const lines: string[] = [];
  const order: string[] = [];
  // Without support the checks get null, but the fake is still returned, so a test can show that
  // it was left alone.
  const checks = createUpdateChecks({
    facility: options.supported === false ? null : (facility as unknown as UpdateFacility),
    currentVersion: "1.1.0",
    showAppAlert: async (o) => {
      alerts.push(o);
      return options.answer ?? 0;
    },
    report: (l) => lines.push(l),
    markQuitting: () => order.push("quitting"),
    startQuitFallback: () => order.push("fallback"),
  });
  const origInstall = facility.quitAndInstall.bind(facility);
  // The method is looked up on the facility when the restart happens, so replacing it after
  // createUpdateChecks still works. It lets the install share one ordered list with the two steps
  // before it.
  facility.quitAndInstall = (s, r) => {
    order.push("install");
    origInstall(s, r);
  };
  return { facility, alerts, lines, order, checks };
}

const messages = (alerts: MessageBoxOptions[]) => alerts.map((a) => a.message);

// Must come before startUpdateChecks, which would otherwise set real timers of 10 seconds and 6
// hours.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("update checks", () => {
  it("switches on download and install-on-quit, checks 10 s after start and every 6 hours from the start", async () => {
    const { facility, checks } = setup();
    checks.startUpdateChecks();
    expect([facility.autoDownload, facility.autoInstallOnAppQuit]).toEqual([true, true]);
    // One millisecond short of the delay, then one more, pins the first check to exactly 10,000
    // ms.
    await vi.advanceTimersByTimeAsync(UPDATE_FIRST_CHECK_DELAY_MS - 1);
    expect(facility.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(facility.checks).toBe(1);
    // The repeating checks keep their own rhythm, counted from the start, not from the first check.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - UPDATE_FIRST_CHECK_DELAY_MS);
    expect(facility.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(facility.checks).toBe(3);
  });

  it("does nothing at all where updates aren't supported", async () => {
    const { facility, checks, alerts } = setup({ supported: false });
    checks.startUpdateChecks();
    checks.checkForUpdates(true);
    // Two full intervals would have brought a first check and two repeats had any timer been set.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    expect([facility.checks, alerts.length, checks.supported]).toEqual([0, 0, false]);
  });

  // Each row gives the outcome, its log line, and the message and type of the alert that a manual
  // check gets.
  it.each<[Outcome, string, string | undefined, string | undefined]>([
    ["available", "[update] 1.2.0 available; downloading", "Orvella 1.2.0 is available.", "info"],
    ["not-available", "[update] up to date", "You're up to date.", "info"],
    ["error", "[update] net::ERR_INTERNET_DISCONNECTED", "Couldn't check for updates right now.", "warning"],
  ])("%s: logged always, answered only for a manual check", (outcome, line, message, type) => {
    // Separate setups keep the manual flag of one run from reaching the other.
    const background = setup();
    background.checks.startUpdateChecks();
    background.checks.checkForUpdates(false);
    background.facility.report(outcome);
    expect(background.lines).toEqual([line]);
    expect(background.alerts).toEqual([]);

    const manual = setup();
    manual.checks.startUpdateChecks();
    manual.checks.checkForUpdates(true);
    manual.facility.report(outcome);
    expect(manual.lines).toEqual([line]);
    // No wait is needed: the fake alert records its options before it returns its promise.
    expect(manual.alerts).toEqual([expect.objectContaining({ message, type, buttons: ["OK"] })]);
    // The manual check was answered: the next outcome is a background one again.
    manual.facility.report(outcome);
    expect(manual.alerts).toHaveLength(1);
  });

  it("says which version is running when up to date, and never shows the raw error", () => {
    const { facility, checks, alerts } = setup();
    checks.startUpdateChecks();
    checks.checkForUpdates(true);
    // The version shown comes from currentVersion, here also 1.1.0, not from the event.
    facility.report("not-available", "1.1.0");
    checks.checkForUpdates(true);
    facility.report("error");
    expect(alerts.map((a) => a.detail)).toEqual([
      "Orvella 1.1.0 is the latest version.",
      "Please try again later.",
    ]);
  });

  it("prompts once per downloaded version; a manual check after that prompts again without checking", async () => {
    // Answer 1 is Later, so the prompts can repeat without an install.
    const { facility, checks, alerts, lines } = setup({ answer: 1 });
    checks.startUpdateChecks();
    facility.report("downloaded");
    facility.report("downloaded");
    await vi.advanceTimersByTimeAsync(0);
    // The repeated download is logged again, but its version equals the remembered one, so no
    // second prompt follows.
    expect(lines).toEqual(["[update] 1.2.0 downloaded", "[update] 1.2.0 downloaded"]);
    expect(messages(alerts)).toEqual(["Orvella 1.2.0 is ready to install."]);
    expect(alerts[0]).toMatchObject({ buttons: ["Restart Now", "Later"], defaultId: 0, cancelId: 1 });

    checks.checkForUpdates(true);
    await vi.advanceTimersByTimeAsync(0);
    // With a version already downloaded, a manual check goes straight to the prompt and returns
    // before it reaches the facility. The clock hasn't moved either, so the scheduled check at 10
    // s hasn't run.
    expect(facility.checks).toBe(0);
    expect(messages(alerts)).toEqual([
      "Orvella 1.2.0 is ready to install.",
      "Orvella 1.2.0 is ready to install.",
    ]);
    // A newer download prompts again.
    facility.report("downloaded", "1.3.0");
    await vi.advanceTimersByTimeAsync(0);
    expect(messages(alerts).at(-1)).toBe("Orvella 1.3.0 is ready to install.");
    expect(facility.installs).toEqual([]);
  });

  it("Restart Now lets the windows close, starts the quit fallback, then installs silently and reopens", async () => {
    const { facility, checks, order } = setup({ answer: 0 });
    checks.startUpdateChecks();
    facility.report("downloaded");
    // The restart steps come after the awaited answer, so they haven't run until promises are
    // flushed.
    await vi.advanceTimersByTimeAsync(0);
    // Quitting is marked first because the facility closes the windows before it quits, and the
    // main window must be free to close by then.
    expect(order).toEqual(["quitting", "fallback", "install"]);
    // The two flags are isSilent and isForceRunAfter.
    expect(facility.installs).toEqual([[true, true]]);
  });

  it("a check or a download that fails reports only through the error event", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const { facility, checks } = setup();
      checks.startUpdateChecks();
      // Rejects the check itself. The facility is called synchronously, so the next outcome can be
      // swapped in right after this check.
      facility.nextCheck = () => Promise.reject(new Error("refused"));
      checks.checkForUpdates(true);
      // Here the check resolves and the download it started rejects, which needs a catch of its
      // own on downloadPromise.
      facility.nextCheck = async () => ({
        downloadPromise: Promise.reject(new Error("sha512 checksum mismatch")),
      });
      checks.checkForUpdates(false);
      await vi.advanceTimersByTimeAsync(0);
      // The wait below needs a real timer; a faked one wouldn't fire unless advanced.
      vi.useRealTimers();
      // Node reports an unhandled rejection after the promise queue has drained, so a turn of the
      // event loop must pass before the spy can be judged.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the process-wide listener doesn't outlive this
      // test.
      process.off("unhandledRejection", unhandled);
    }
  });
});
