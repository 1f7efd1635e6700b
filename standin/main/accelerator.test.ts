/*
 * Checks accelerator matching from a table of simulated key presses, covering keys matched by
 * character or by physical code, and modifiers that must agree exactly.
 */
import { describe, expect, it } from "vitest";
import { matchesAccelerator } from "./accelerator";
import type { KeyInput } from "./key-equivalent";

/**
 * The spread comes last so that a row names just the modifiers held down; the rest must be false,
 * not undefined, because matching compares them strictly.
 */
const press = (key: string, code: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: "keyDown",
  key,
  code,
  shift: false,
  control: false,
  alt: false,
  meta: false,
  ...mods,
});

describe("matchesAccelerator", () => {
  // Columns are accelerator, press, macOS flag and expected result. With Control held,
  // CommandOrControl+Q fails on macOS, which wants meta; Control+Y fails because of the extra Alt.
  it.each([
    // Shift+] types "}" on a US keyboard; the shortcut names the key.
    ["CommandOrControl+Shift+]", press("}", "BracketRight", { meta: true, shift: true }), true, true],
    ["CommandOrControl+Shift+[", press("{", "BracketLeft", { meta: true, shift: true }), true, true],
    ["CommandOrControl+Shift+]", press("}", "BracketRight", { control: true, shift: true }), false, true],
    ["CommandOrControl+Shift+]", press("}", "BracketRight", { meta: true }), true, false],
    ["Control+Tab", press("Tab", "Tab", { control: true }), true, true],
    ["Control+Shift+Tab", press("Tab", "Tab", { control: true }), true, false],
    ["Control+PageDown", press("PageDown", "PageDown", { control: true }), false, true],
    ["CommandOrControl+Shift+Z", press("Z", "KeyZ", { meta: true, shift: true }), true, true],
    ["CommandOrControl+,", press(",", "Comma", { control: true }), false, true],
    ["CommandOrControl+Q", press("q", "KeyQ", { control: true }), true, false],
    ["Control+Y", press("y", "KeyY", { control: true, alt: true }), false, false],
  ])("%s for %j on macOS %s: %s", (accelerator, input, mac, expected) => {
    // The platform is passed in, so both mappings are tested on one machine.
    expect(matchesAccelerator(accelerator, input, mac)).toBe(expected);
  });
});
