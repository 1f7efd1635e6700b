/*
 * Pins the wording of the sync status line, the code box's filter, the error fallback and the
 * signed-out count. The cases share no state, since each passes plain values to a function and
 * compares what it returns. A change of wording in the status or signed-out texts has to be made
 * here too.
 */
import { describe, expect, it } from "vitest";
import { accountErrorText, codeBoxText, signedOutOthersText, syncStatusLine } from "./account-texts";

describe("the Account & Sync panel's texts", () => {
  // "constructor" is inherited by plain objects, so without the own-key check the lookup would
  // find a function instead of giving null. The offline row with `live: false` shows that the
  // 30-second note is left out while offline.
  it.each([
    [{ state: "synced", tooLarge: 0, declined: false }, "Sync: Synced"],
    [
      { state: "syncing", tooLarge: 1, declined: false },
      "Sync: Syncing… (one tab is over 500 KB and won't sync until shortened)",
    ],
    [
      { state: "paused", tooLarge: 2, declined: false },
      "Sync paused (2 tabs are over 500 KB and won't sync until shortened)",
    ],
    [
      { state: "offline", tooLarge: 0, declined: true },
      "Sync: Offline: changes will sync when you're back online",
    ],
    [
      { state: "synced", tooLarge: 0, declined: false, live: false },
      "Sync: Synced (changes from other computers are looked for every 30 seconds)",
    ],
    [
      { state: "offline", tooLarge: 0, declined: false, live: false },
      "Sync: Offline: changes will sync when you're back online",
    ],
    [{ state: "hidden", tooLarge: 3, declined: false }, null],
    [{ state: "constructor", tooLarge: 0, declined: false }, null],
  ] as const)("sync status %j", (status, line) => {
    expect(syncStatusLine(status as never)).toBe(line);
  });

  // Non-digits go before the cut: "123 456" keeps all six digits, where cutting to six characters
  // first would leave "12345".
  it.each([
    ["123 456", 6, "123456"],
    ["12a", 6, "12"],
    ["1234567", 6, "123456"],
    ["abc", 6, ""],
    ["98-76", 4, "9876"],
  ])("code box %j (%i digits) keeps %j", (typed, length, kept) => {
    expect(codeBoxText(typed, length)).toBe(kept);
  });

  it("falls back to the server text for codes it doesn't know", () => {
    expect(accountErrorText("no-such-code")).toBe(accountErrorText("server"));
    // Inherited like "constructor" above, so a plain lookup would return a function here.
    expect(accountErrorText("toString")).toBe(accountErrorText("server"));
    expect(accountErrorText("server")).toMatch(/email support@orvella\.app\.$/);
  });

  it.each([
    [0, "No other devices were signed in."],
    [1, "Signed out 1 other device."],
    [3, "Signed out 3 other devices."],
  ])("signed out %i others", (count, text) => {
    expect(signedOutOthersText(count)).toBe(text);
  });
});
