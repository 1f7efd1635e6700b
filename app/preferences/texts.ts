// The texts of the General panel that depend on the platform or on the system's answer.
import type { LoginItemState } from "../shared/ipc";

/** The command that starts a development run, named in the Launch at Startup hint. */
export const DEVELOPMENT_START_COMMAND = "npm start";

export function windowStyleHint(isMac: boolean): string {
  return isMac
    ? "Pinned drops down from the menu bar icon and hides when you click elsewhere."
    : "Pinned pops up from the tray icon and hides when you click elsewhere.";
}

/** The Launch at Startup hint; `null` before the first answer. */
export function loginItemHint(state: LoginItemState | null, isMac: boolean): string {
  if (!state) return "Opens Orvella when you sign in.";
  if (!state.available)
    return `Only available in the installed app, not when run with ${DEVELOPMENT_START_COMMAND}.`;
  if (state.needsApproval)
    return "Waiting for your OK: allow Orvella in System Settings › General › Login Items.";
  return isMac ? "Opens Orvella when you log in to your Mac." : "Opens Orvella when you sign in to Windows.";
}
