// Launch at startup follows the system's own list of login items, which the user can also change
// there (System Settings › General › Login Items on macOS): the preference keeps what the system reports.

import type { LoginItemState } from "../../shared/ipc";

/** The system's login items as the app sees them. */
export interface LoginItemSystem {
  /** A development run would register the bare runtime, so only the installed app manages its item. */
  installed: boolean;
  read(): { openAtLogin: boolean; status?: string };
  write(openAtLogin: boolean): void;
}

const UNAVAILABLE: LoginItemState = { available: false, enabled: false, needsApproval: false };

export function loginItemState(system: LoginItemSystem): LoginItemState {
  if (!system.installed) return UNAVAILABLE;
  const settings = system.read();
  // Registered but waiting for the user to allow it in Login Items still counts as on.
  const needsApproval = settings.status === "requires-approval";
  return { available: true, enabled: settings.openAtLogin || needsApproval, needsApproval };
}

/**
 * The installed app asks the system to open it at login, or not; answers whether it now will, as
 * the system says (a refusal or an approval still pending shows there).
 */
export function applyLaunchAtStartup(
  system: LoginItemSystem,
  on: boolean,
  report: (line: string) => void,
): boolean {
  try {
    system.write(on);
  } catch (err) {
    report(`[login item] couldn't update: ${(err as Error).message}`);
  }
  return loginItemState(system).enabled;
}
