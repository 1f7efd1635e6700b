// The main window as the controller knows it: the window controller puts each new main window here,
// and everything that shows something in it reads it from here, so those can be set up before the
// window (or its controller) exists.
import type { BrowserWindow } from "electron";

export type MainWindowSlot = ReturnType<typeof createMainWindowSlot>;

export function createMainWindowSlot() {
  let win: BrowserWindow | null = null;
  return {
    /** The live main window; null before it is made and once it has closed. */
    current: (): BrowserWindow | null => (win && !win.isDestroyed() ? win : null),
    set(next: BrowserWindow): void {
      win = next;
    },
    /** A main window closed: it is forgotten, unless another has already taken its place. */
    closed(old: BrowserWindow): void {
      if (win === old) win = null;
    },
  };
}
