// The preferences record, its limits and its defaults: read by every page before it first paints
// and cleaned by the controller on every load and change.

export type Theme = "light" | "dark";
export type WindowStyle = "floating" | "pinned";

export interface Prefs {
  showCopyConfirmation: boolean;
  theme: Theme;
  fontSize: number;
  windowStyle: WindowStyle;
  smartQuotes: boolean;
  smartDashes: boolean;
  textReplacement: boolean;
  showTipsTab: boolean;
  showFormatBar: boolean;
  signatures: string;
  launchAtStartup: boolean;
  askedToMoveToApplications: boolean;
  /** Look for possible secrets in the text and its text attachments, and ask before they leave the app. */
  checkForSecrets: boolean;
}

/** The editor's text size in pixels, inclusive at both ends. */
export const FONT_SIZE_RANGE = { min: 11, max: 28 } as const;

/** Signatures longer than this (in UTF-16 code units) are cut. */
export const MAX_SIGNATURES_LENGTH = 8000;

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  showCopyConfirmation: true,
  theme: "light",
  fontSize: 15,
  windowStyle: "floating",
  smartQuotes: false,
  smartDashes: false,
  textReplacement: true,
  showTipsTab: true,
  showFormatBar: false,
  signatures: "New Signature - Make sure to use a plugin, skill or preference.",
  launchAtStartup: false,
  askedToMoveToApplications: false,
  checkForSecrets: true,
});
