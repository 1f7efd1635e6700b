/*
 * Runs removalNoticeText over a table of states and earlier notices. The expected sentences are
 * written out here, not read from FOLDER_MESSAGES, so a change of wording there fails these rows
 * too.
 */
import { describe, expect, it } from "vitest";
import { removalNoticeText } from "./account-notices";

describe("removal notices in the editor window", () => {
  const email = (notice: "session-ended" | "device-removed" | "session-unreadable" | null) =>
    ({ step: "email", notice }) as const;
  // Each row holds its name, the new state, the notice seen before it and the expected text, where
  // null means nothing is said.
  it.each([
    ["ended", email("session-ended"), null, "You've been signed out. Sign in again to keep syncing."],
    [
      "removed",
      email("device-removed"),
      null,
      "This computer was removed from your account. Your tabs are still here.",
    ],
    [
      "removed after ended",
      email("device-removed"),
      "session-ended",
      "This computer was removed from your account. Your tabs are still here.",
    ],
    ["the same notice again", email("device-removed"), "device-removed", null],
    ["unreadable is Preferences' alone", email("session-unreadable"), null, null],
    ["no notice", email(null), "device-removed", null],
    ["signed in", { step: "signed-in", email: "", deviceName: null } as const, null, null],
  ] as const)("%s", (_what, state, last, text) => {
    expect(removalNoticeText(state, last)).toBe(text);
  });
});
