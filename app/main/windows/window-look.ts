// How every window the app makes looks (all but the preview window): the frosted material on
// macOS; on Windows a solid colour, since a busy desktop showing through made grey text hard to read.
import type { Theme } from "../../shared/prefs";

export interface WindowLook {
  backgroundColor: string;
  vibrancy?: "under-window";
  visualEffectState?: "active";
  backgroundMaterial?: "none";
}

/** The solid colour of a Windows window in each theme. */
export const SOLID_BACKGROUND: Readonly<Record<Theme, string>> = { dark: "#1f1f21", light: "#f5f5f5" };

export function windowLook(platform: string, theme: Theme): WindowLook {
  if (platform === "darwin") {
    // Kept in its active look even in the background, over a fully transparent colour.
    return { vibrancy: "under-window", visualEffectState: "active", backgroundColor: "#00000000" };
  }
  return { backgroundMaterial: "none", backgroundColor: SOLID_BACKGROUND[theme] };
}
