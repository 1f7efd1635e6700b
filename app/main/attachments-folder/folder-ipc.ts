// What the Attachments Folder window (and Preferences, for the state) may ask of the attachments
// folder. Choosing takes only a detected drive's location from the page; any other folder comes from
// the picker the controller shows itself.
import { BrowserWindow, dialog, type OpenDialogOptions } from "electron";
import type { FolderService } from "../../attachments-folder/folder-service";
import { handleInvoke } from "../ipc/contract";

const FOLDER_PICKER = {
  title: "Choose a folder in your cloud drive",
  buttonLabel: "Use This Folder",
} as const;

export function registerFolderOperations(folder: FolderService): void {
  const ops = folder.operations;
  handleInvoke("folder:state", () => ops.getState());
  handleInvoke("folder:choose", (_sender, location) => ops.chooseDrive(location));
  handleInvoke("folder:choose-another", (sender) =>
    ops.chooseWithPicker(async (startAt) => {
      const options: OpenDialogOptions = {
        ...FOLDER_PICKER,
        defaultPath: startAt,
        properties: ["openDirectory", "createDirectory"],
      };
      const win = BrowserWindow.fromWebContents(sender);
      const picked = win ? await dialog.showOpenDialog(win, options) : await dialog.showOpenDialog(options);
      return picked.canceled ? null : (picked.filePaths[0] ?? null);
    }),
  );
  handleInvoke("folder:use-anyway", () => ops.useAnyway());
  handleInvoke("folder:start-fresh", () => ops.startFresh());
  handleInvoke("folder:turn-off", () => ops.turnOff());
  handleInvoke("folder:remove-computer", (_sender, deviceId) => ops.removeComputer(deviceId));
  handleInvoke("folder:copy-existing", () => ops.copyExisting());
}
