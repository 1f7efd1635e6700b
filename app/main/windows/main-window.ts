// The main window: made at launch with its page loaded but hidden, so the first click shows it
// at once; closing only hides it until the app quits.
import { BrowserWindow } from "electron";
import { lockDown, pagePath, secureWebPreferences } from "../security/pages";

export interface MainWindowDeps {
  isQuitting: () => boolean;
  /** Called each time the page starts loading (the safety net times it). */
  onPageStart: (win: BrowserWindow) => void;
  onPageFailed: (win: BrowserWindow, code: number, description: string) => void;
}

export function createMainWindow(deps: MainWindowDeps): BrowserWindow {
  const win = new BrowserWindow({
    show: false,
    width: 800,
    height: 600,
    minWidth: 360,
    minHeight: 260,
    title: "Orvella",
    webPreferences: secureWebPreferences(),
  });
  lockDown(win);
  win.on("close", (event) => {
    if (deps.isQuitting()) return;
    event.preventDefault();
    win.hide();
  });
  win.webContents.on("did-start-loading", () => deps.onPageStart(win));
  win.webContents.on("did-fail-load", (_e, code, description, _url, isMainFrame) => {
    if (isMainFrame) deps.onPageFailed(win, code, description);
  });
  win.loadFile(pagePath("editor")).catch(() => {
    // A failed load is reported through did-fail-load, where the safety net takes it up.
  });
  return win;
}

export function showWindow(win: BrowserWindow | null): void {
  if (!win || win.isDestroyed()) return;
  win.show();
  win.focus();
}
