// The Edit menu's Undo and Redo follow the selected tab's own history while the main window has the
// focus; in any other window, or in another field of the main window, they stay on, for that field's
// own undo. Choosing one acts on the focused window: a tab's step is taken by its page, anything else
// is the page's own command.
import { app, type BaseWindow, BrowserWindow, Menu } from "electron";
import type { HistoryStep, UndoState } from "../../shared/ipc";
import { handleSend, push } from "../ipc/contract";

export function followEditorUndo(
  isMainWindow: (win: BrowserWindow) => boolean,
): (step: HistoryStep, win: BaseWindow | undefined) => void {
  let editor: UndoState = { canUndo: true, canRedo: true, inField: false };
  let editorFocused = false;
  const apply = () => {
    const menu = Menu.getApplicationMenu();
    const undo = menu?.getMenuItemById("undo");
    const redo = menu?.getMenuItemById("redo");
    if (undo) undo.enabled = !editorFocused || editor.canUndo;
    if (redo) redo.enabled = !editorFocused || editor.canRedo;
  };
  handleSend("undo:state", (_sender, state) => {
    const s = typeof state === "object" && state !== null ? (state as Partial<UndoState>) : {};
    editor = { canUndo: s.canUndo === true, canRedo: s.canRedo === true, inField: s.inField === true };
    apply();
  });
  app.on("browser-window-focus", (_e, win) => {
    editorFocused = isMainWindow(win);
    apply();
  });
  app.on("browser-window-blur", (_e, win) => {
    if (isMainWindow(win)) editorFocused = false;
    apply();
  });
  // The page's own history holds none of a tab's steps to redo, so a tab's step is the page's to take.
  return (step, win) => {
    if (!(win instanceof BrowserWindow)) return;
    if (isMainWindow(win) && !editor.inField) push(win.webContents, "undo:step", step);
    else win.webContents[step]();
  };
}
