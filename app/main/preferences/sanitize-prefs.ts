// The preferences record and its cleaning. Every load and every change goes through
// `sanitizePrefs`, so a hand-edited or out-of-range preferences.json can never break a window.

import { DEFAULT_PREFS, FONT_SIZE_RANGE, MAX_SIGNATURES_LENGTH, type Prefs } from "../../shared/prefs";

// Defaults-on switches: only an explicit false turns them off.
const onUnlessFalse = (value: unknown): boolean => value !== false;
// Defaults-off switches: only an explicit true turns them on.
const onlyIfTrue = (value: unknown): boolean => value === true;

function sanitizeFontSize(value: unknown): number {
  // Number() is the conversion wanted here: "16" is 16, null/false/"" are 0, true is 1.
  // Objects, arrays and symbols are not numbers and give the default.
  if (typeof value === "object" && value !== null) return DEFAULT_PREFS.fontSize;
  if (typeof value === "symbol" || typeof value === "function") return DEFAULT_PREFS.fontSize;
  const number = Number(value);
  if (Number.isNaN(number)) return DEFAULT_PREFS.fontSize;
  // Math.round rounds halves up (14.5 → 15), and clamping takes ±Infinity to the ends.
  return Math.min(FONT_SIZE_RANGE.max, Math.max(FONT_SIZE_RANGE.min, Math.round(number)));
}

/** Cleans any value into a full preferences record; unknown keys are dropped, bad values take a default. */
export function sanitizePrefs(raw: unknown): Prefs {
  const input: Record<string, unknown> =
    typeof raw === "object" && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const pick = (key: keyof Prefs): unknown => (Object.hasOwn(input, key) ? input[key] : DEFAULT_PREFS[key]);
  const signatures = pick("signatures");
  return {
    showCopyConfirmation: onUnlessFalse(pick("showCopyConfirmation")),
    theme: pick("theme") === "dark" ? "dark" : "light",
    fontSize: sanitizeFontSize(pick("fontSize")),
    windowStyle: pick("windowStyle") === "pinned" ? "pinned" : "floating",
    smartQuotes: onlyIfTrue(pick("smartQuotes")),
    smartDashes: onlyIfTrue(pick("smartDashes")),
    textReplacement: onUnlessFalse(pick("textReplacement")),
    showTipsTab: onUnlessFalse(pick("showTipsTab")),
    showFormatBar: onlyIfTrue(pick("showFormatBar")),
    signatures:
      typeof signatures === "string" ? signatures.slice(0, MAX_SIGNATURES_LENGTH) : DEFAULT_PREFS.signatures,
    launchAtStartup: onlyIfTrue(pick("launchAtStartup")),
    askedToMoveToApplications: onlyIfTrue(pick("askedToMoveToApplications")),
    checkForSecrets: onUnlessFalse(pick("checkForSecrets")),
  };
}
