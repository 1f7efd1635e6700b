// What a preferences change applies outside the pages: the native UI's theme (menus, dialogs,
// scroll bars) and the macOS text substitutions; and the glass state, whether the pages draw their
// see-through layers. (The Windows window colours are the title bar's: windows/title-bar.ts.)
import { app, nativeTheme, systemPreferences } from "electron";
import type { GlassState } from "../../shared/ipc";
import type { Prefs, Theme } from "../../shared/prefs";

export function applyNativeTheme(theme: Theme): void {
  nativeTheme.themeSource = theme;
}

/** The user defaults the macOS text engine reads as the user types. */
export const SUBSTITUTION_DEFAULTS = {
  smartQuotes: "WebAutomaticQuoteSubstitutionEnabled",
  smartDashes: "WebAutomaticDashSubstitutionEnabled",
  textReplacement: "WebAutomaticTextReplacementEnabled",
} as const;

export function applySubstitutions(prefs: Prefs, platform: string): void {
  if (platform !== "darwin") return;
  for (const [key, name] of Object.entries(SUBSTITUTION_DEFAULTS)) {
    systemPreferences.setUserDefault(name, "boolean", prefs[key as keyof typeof SUBSTITUTION_DEFAULTS]);
  }
}

/**
 * On Windows always off; on macOS off while Reduce Transparency is on (the system then makes the
 * frosted material solid by itself, and the pages do the same with their layers).
 */
export function glassState(platform: string): GlassState {
  if (platform !== "darwin") return "off";
  return nativeTheme.prefersReducedTransparency ? "off" : "on";
}

/**
 * Notes the glass state and re-checks it when the system's appearance changes and whenever one of
 * the app's windows gains focus (macOS doesn't always announce a Reduce Transparency change);
 * a new state is pushed only when it differs from the last one.
 */
export function watchGlass(platform: string, pushState: (state: GlassState) => void) {
  let last = glassState(platform);
  const updateGlass = () => {
    const now = glassState(platform);
    if (now === last) return;
    last = now;
    pushState(now);
  };
  nativeTheme.on("updated", updateGlass);
  app.on("browser-window-focus", updateGlass);
  return { current: () => last, updateGlass };
}
