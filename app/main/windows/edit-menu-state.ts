// The Edit menu's Undo and Redo follow the selected tab's own history while the main window has the
// focus; in any other window they stay on, for that window's own text boxes.
import { app, type BrowserWindow, Menu } from "electron";
import type { UndoState } from "../../shared/ipc";
import { handleSend } from "../ipc/contract";

export function followEditorUndo(isMainWindow: (win: BrowserWindow) => boolean): void {
  let editor: UndoState = { canUndo: true, canRedo: true };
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
    editor = { canUndo: s.canUndo === true, canRedo: s.canRedo === true };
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
}
