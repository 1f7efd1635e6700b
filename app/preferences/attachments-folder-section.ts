// The Account & Sync panel's Attachments row: what the attachments folder is for, a one-line summary
// of its state, and the button that opens the Attachments Folder window, where it is set up.
import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import type { FolderStateRecord } from "../shared/attachments-folder-state";
import type { PreferencesBridge } from "../shared/ipc";
import { folderButtonLabel, folderSummary } from "./folder-summary";

export interface FolderSectionDeps {
  bridge: PreferencesBridge;
  /** Whether the account's sync status line shows; the row is hidden with it. */
  syncLineShown: () => boolean;
  /** Windows: checks that the window still fits its content. */
  fitWindowHeight: () => void;
}

export function installFolderSection({ bridge, syncLineShown, fitWindowHeight }: FolderSectionDeps) {
  const root = document.getElementById("panel-account") as HTMLElement;
  const row = root.querySelector(".attachments-row") as HTMLElement;
  const line = root.querySelector(".folder-line") as HTMLElement;
  const button = root.querySelector(".folder-button") as HTMLButtonElement;
  (root.querySelector(".folder-about") as HTMLElement).replaceChildren(
    ...FOLDER_MESSAGES.about.map((text) => Object.assign(document.createElement("p"), { textContent: text })),
  );

  let folderState: FolderStateRecord | null = null;

  // A hidden row keeps its room, as the Account row keeps the height of its tallest step: on Windows
  // the row mostly appears after signing in has used up the window's few fits, and would be cut off.
  const isHidden = () => row.inert;

  function renderFolder(): void {
    const hidden = folderState === null || folderState.state === "signed-out" || !syncLineShown();
    const before = `${line.textContent}\n${button.textContent}\n${isHidden()}`;
    if (folderState) {
      line.textContent = `Attachments folder: ${folderSummary(folderState)}`;
      button.textContent = folderButtonLabel(folderState);
    }
    if (isHidden() !== hidden) {
      row.inert = hidden;
      row.classList.toggle("unseen", hidden);
    }
    // A longer summary can take another line.
    if (`${line.textContent}\n${button.textContent}\n${isHidden()}` !== before) fitWindowHeight();
  }

  async function askForState(): Promise<void> {
    try {
      folderState = await bridge.getFolderState();
      renderFolder();
    } catch {
      // The controller is going away; what is drawn stays.
    }
  }

  button.addEventListener("click", () => bridge.openFolderWindow());
  bridge.onFolderState((state) => {
    folderState = state;
    renderFolder();
  });
  // Coming forward asks again, which makes the controller read the account's folder and computers.
  window.addEventListener("focus", () => void askForState());
  const firstState = askForState();

  return {
    renderFolder,
    /** Preferences opened at the attachments folder: false while the row is hidden. */
    async showAttachments(): Promise<boolean> {
      await firstState;
      if (isHidden()) return false;
      row.scrollIntoView({ block: "start" });
      button.focus();
      return true;
    },
  };
}
