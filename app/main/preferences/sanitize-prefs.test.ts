/*
 * Feeds raw values of unknown shape to the cleaning and compares the record that comes back. Whole
 * inputs are tried first: wrong types, a valid record, and one with unknown and missing keys. The
 * tables after that go field by field through `withKey`, so the other fields come from the
 * defaults and stay out of the assertion. Expected results mix literals with DEFAULT_PREFS, so a
 * changed default or limit can fail cases here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PREFS, type Prefs } from "../../shared/prefs";
import { sanitizePrefs } from "./sanitize-prefs";

/**
 * The key is present even when the value is undefined, so such a case runs the field's own rule,
 * not the missing-key path.
 */
const withKey = (key: keyof Prefs, value: unknown): Prefs => sanitizePrefs({ [key]: value });

describe("sanitizePrefs", () => {
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a number", 42],
    ["text", "dark"],
    ["an array", ["dark"]],
    ["an empty object", {}],
  ])("gives the defaults for %s", (_label, raw) => {
    // The defaults pass through the same rules as any input, so this also fails if a default is a
    // value its own rule would change.
    expect(sanitizePrefs(raw)).toEqual(DEFAULT_PREFS);
  });

  it("keeps a fully valid record as it is", () => {
    const valid: Prefs = {
      showCopyConfirmation: false,
      theme: "dark",
      fontSize: 20,
      windowStyle: "pinned",
      smartQuotes: true,
      smartDashes: true,
      textReplacement: false,
      showTipsTab: false,
      showFormatBar: true,
      signatures: "Thanks!\nBest,",
      launchAtStartup: true,
      askedToMoveToApplications: true,
      checkForSecrets: false,
    };
    expect(sanitizePrefs(valid)).toEqual(valid);
  });

  it("drops unknown keys and fills missing ones from the defaults", () => {
    // `__proto__` in an object literal sets the prototype, so fontSize 20 is inherited, not an own
    // key. The Object.hasOwn check passes over it and the size stays at its default.
    const result = sanitizePrefs({ theme: "dark", windowBounds: { x: 1 }, __proto__: { fontSize: 20 } });
    expect(Object.keys(result).sort()).toEqual(Object.keys(DEFAULT_PREFS).sort());
    expect(result).toEqual({ ...DEFAULT_PREFS, theme: "dark" });
  });

  // Conversion comes first, then rounding, then the clamp to 11–28: 28.6 rounds to 29 and ends at
  // 28, while null converts to 0 and ends at 11. What gives no number takes the default 15, not
  // the minimum, and [16] is turned away before Number() could read it as 16.
  it.each([
    [16, 16],
    ["16", 16],
    [" 16 ", 16],
    [10, 11],
    [10.5, 11],
    [14.5, 15],
    [15.49, 15],
    [28, 28],
    [28.6, 28],
    [-3, 11],
    [1e9, 28],
    [Number.POSITIVE_INFINITY, 28],
    [Number.NEGATIVE_INFINITY, 11],
    [null, 11],
    [false, 11],
    [true, 11],
    ["", 11],
    ["abc", 15],
    [Number.NaN, 15],
    [undefined, 15],
    [[16], 15],
    [{ size: 16 }, 15],
  ])("fontSize %j gives %d", (value, expected) => {
    expect(withKey("fontSize", value).fontSize).toBe(expected);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "light"],
    [" dark", "light"],
    ["blue", "light"],
    [1, "light"],
  ])("theme %j gives %s", (value, expected) => {
    expect(withKey("theme", value).theme).toBe(expected);
  });

  it.each([
    ["floating", "floating"],
    ["pinned", "pinned"],
    ["Pinned", "floating"],
    [null, "floating"],
  ])("windowStyle %j gives %s", (value, expected) => {
    expect(withKey("windowStyle", value).windowStyle).toBe(expected);
  });

  const onUnlessFalse = [
    "showCopyConfirmation",
    "textReplacement",
    "showTipsTab",
    "checkForSecrets",
  ] as const;
  const onlyIfTrue = [
    "smartQuotes",
    "smartDashes",
    "showFormatBar",
    "launchAtStartup",
    "askedToMoveToApplications",
  ] as const;
  // Truthiness must not decide: "false" and 0 leave a defaults-on switch on, "true" and 1 leave a
  // defaults-off one off.
  const oddValues: unknown[] = ["no", "false", "true", 0, 1, null, ""];

  it.each(onUnlessFalse)("%s is off only for false", (key) => {
    expect(withKey(key, false)[key]).toBe(false);
    expect(withKey(key, true)[key]).toBe(true);
    for (const value of oddValues) expect(withKey(key, value)[key]).toBe(true);
  });

  it.each(onlyIfTrue)("%s is on only for true", (key) => {
    expect(withKey(key, true)[key]).toBe(true);
    expect(withKey(key, false)[key]).toBe(false);
    for (const value of oddValues) expect(withKey(key, value)[key]).toBe(false);
  });

  it("reads a file from before the secrets check as checking", () => {
    // The spread makes a copy, so the delete below can't remove the key from the shared defaults.
    const old = { ...DEFAULT_PREFS, theme: "dark" } as Partial<Prefs>;
    delete old.checkForSecrets;
    expect(sanitizePrefs(old)).toEqual({ ...DEFAULT_PREFS, theme: "dark", checkForSecrets: true });
  });

  it("cuts signatures to their first 8000 UTF-16 code units", () => {
    const long = "a".repeat(9000);
    expect(withKey("signatures", long).signatures).toBe("a".repeat(8000));
    const exact = "b".repeat(8000);
    expect(withKey("signatures", exact).signatures).toBe(exact);
    // An emoji is two code units: 7999 letters plus one emoji is 8001 units, cut inside the pair.
    const emoji = `${"c".repeat(7999)}😀`;
    expect(withKey("signatures", emoji).signatures).toHaveLength(8000);
  });

  it.each([
    ["", ""],
    [null, DEFAULT_PREFS.signatures],
    [123, DEFAULT_PREFS.signatures],
    [["a", "b"], DEFAULT_PREFS.signatures],
  ])("signatures %j gives %j", (value, expected) => {
    expect(withKey("signatures", value).signatures).toBe(expected);
  });
});
