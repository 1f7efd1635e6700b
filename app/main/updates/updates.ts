// The updates and the move offer as the ready sequence starts them.
import { app } from "electron";
import type { Platform } from "../../shared/platform";
import { createAppAlert } from "../app-alert";
import { isInstalledApp } from "../platform";
import type { PrefsStore } from "../preferences/prefs-store";
import { offerMoveToApplications } from "./move-to-applications";
import { createUpdateChecks } from "./update-checks";
import { appLocation, updateFacility } from "./update-facility";

const report = (line: string) => console.log(line);

/** Before anything else is set up, so that a moved app starts afresh from its new place. */
export function offerMoveAtLaunch(platform: Platform, prefs: PrefsStore): Promise<boolean> {
  return offerMoveToApplications({
    platform,
    installed: isInstalledApp(),
    location: appLocation,
    prefs,
    showAppAlert: createAppAlert(),
    report,
  });
}

export interface UpdatesDeps {
  platform: Platform;
  quit: { markQuitting: () => void; startQuitFallback: () => void };
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
}

export function createUpdates(deps: UpdatesDeps) {
  const checks = createUpdateChecks({
    facility: updateFacility(deps.platform),
    currentVersion: app.getVersion(),
    showAppAlert: createAppAlert(deps.withoutAutoHide),
    report,
    markQuitting: deps.quit.markQuitting,
    startQuitFallback: deps.quit.startQuitFallback,
  });
  return {
    startUpdateChecks: checks.startUpdateChecks,
    /** The tray menu's "Check for Updates…", only where updates are supported. */
    menuCheck: checks.supported ? () => checks.checkForUpdates(true) : null,
  };
}
