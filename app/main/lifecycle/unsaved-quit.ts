// The question before a quit that would lose tabs: saving is failing, so what is on screen
// isn't on disk. It stands on its own, not on the window, which may be hidden.
import { dialog } from "electron";

export const UNSAVED_QUIT_BUTTONS = ["Quit Anyway", "Cancel"];

export async function confirmUnsavedQuit(): Promise<boolean> {
  const { response } = await dialog.showMessageBox({
    type: "warning",
    message: "Your tabs couldn't be saved. Quit anyway?",
    detail: "What changed since the last save will be lost. The editor's status line says why saving fails.",
    buttons: UNSAVED_QUIT_BUTTONS,
    defaultId: 1,
    cancelId: 1,
  });
  return response === 0;
}
