// The installed app's update facility. Only the installed app on macOS and Windows updates
// itself: a development run never checks, and shows no "Check for Updates…".

import { app } from "electron";
import { autoUpdater } from "electron-updater";
import type { Platform } from "../../shared/platform";
import { isInstalledApp } from "../platform";
import type { UpdateFacility } from "./update-checks";

export function updatesSupported(platform: Platform): boolean {
  return (platform === "darwin" || platform === "win32") && isInstalledApp();
}

export function updateFacility(platform: Platform): UpdateFacility | null {
  if (!updatesSupported(platform)) return null;
  // Its own progress lines would land untagged among the app's; every outcome is logged by the app.
  autoUpdater.logger = null;
  return autoUpdater;
}

/** The system's side of the move to Applications (macOS). */
export const appLocation = {
  isInApplicationsFolder: () => app.isInApplicationsFolder(),
  moveToApplicationsFolder: () => app.moveToApplicationsFolder(),
};
