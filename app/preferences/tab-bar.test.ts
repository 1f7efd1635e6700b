/*
 * Checks which tab a key leads to and which hint goes with a login item state, using plain values
 * and no page.
 */
import { describe, expect, it } from "vitest";
import { tabAfterKey } from "./tab-bar";
import { loginItemHint } from "./texts";

describe("tabAfterKey", () => {
  // With three tabs the ends wrap: right from 2 gives 0, left from 0 gives 2. Other keys give
  // null.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["ArrowLeft", 1, 0],
    ["ArrowDown", 1, null],
    ["Home", 2, null],
  ])("%s on tab %i goes to %s", (key, from, to) => {
    expect(tabAfterKey(key, from, 3)).toBe(to);
  });
});

describe("loginItemHint", () => {
  const state = (available: boolean, enabled: boolean, needsApproval: boolean) => ({
    available,
    enabled,
    needsApproval,
  });
  // The page passes null until the first state arrives. When enabled and needsApproval are both
  // true, the approval text wins.
  it.each([
    [null, true, "Opens Orvella when you sign in."],
    [state(false, false, false), true, "Only available in the installed app, not when run with npm start."],
    [
      state(true, true, true),
      true,
      "Waiting for your OK: allow Orvella in System Settings › General › Login Items.",
    ],
    [state(true, true, false), true, "Opens Orvella when you log in to your Mac."],
    [state(true, false, false), false, "Opens Orvella when you sign in to Windows."],
  ])("%j on macOS %s", (s, isMac, text) => {
    expect(loginItemHint(s, isMac)).toBe(text);
  });
});
