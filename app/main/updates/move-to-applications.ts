// macOS: run from anywhere but the Applications folder (the disk image, Downloads), the app
// starts from a read-only copy and can't update itself, so it offers once to move itself there.

import type { Platform } from "../../shared/platform";
import type { AppAlert } from "../app-alert";
import type { PrefsStore } from "../preferences/prefs-store";

export const MOVE_TEXTS = {
  offer: {
    message: "Move Orvella to your Applications folder?",
    detail: "Orvella can only keep itself up to date when it runs from the Applications folder.",
    buttons: ["Move to Applications Folder", "Not Now"],
  },
  failed: {
    message: "Orvella couldn't be moved to the Applications folder.",
    detail: "Drag it into Applications in the Finder, then open it from there.",
  },
};

/** The system's side of the move. */
export interface AppLocation {
  isInApplicationsFolder(): boolean;
  /** Moves the app and relaunches it from there; false when the user cancels; throws when it fails. */
  moveToApplicationsFolder(): boolean;
}

export interface MoveOfferDeps {
  platform: Platform;
  installed: boolean;
  location: AppLocation;
  prefs: PrefsStore;
  showAppAlert: AppAlert;
  report: (line: string) => void;
}

/** Answers whether the app is now being moved (start-up then stops: the moved copy starts afresh). */
export async function offerMoveToApplications(deps: MoveOfferDeps): Promise<boolean> {
  const { prefs, report } = deps;
  if (deps.platform !== "darwin" || !deps.installed) return false;
  if (prefs.current().askedToMoveToApplications || deps.location.isInApplicationsFolder()) return false;
  const choice = await deps.showAppAlert({
    type: "question",
    message: MOVE_TEXTS.offer.message,
    detail: MOVE_TEXTS.offer.detail,
    buttons: MOVE_TEXTS.offer.buttons,
    defaultId: 0,
    cancelId: 1,
  });
  // Answered either way: never asked again.
  prefs.updatePrefs({ askedToMoveToApplications: true });
  if (choice !== 0) return false;
  try {
    if (deps.location.moveToApplicationsFolder()) return true;
    report("[move] the move to Applications was cancelled");
    return false;
  } catch (err) {
    report(`[move] couldn't move to Applications: ${(err as Error)?.message ?? String(err)}`);
    await deps.showAppAlert({
      type: "warning",
      message: MOVE_TEXTS.failed.message,
      detail: MOVE_TEXTS.failed.detail,
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
    return false;
  }
}
