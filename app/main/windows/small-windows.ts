// The small windows (Preferences, Attachments Folder, About): each exists at most once, opens centred on the screen the
// user is working on, and comes forward when opened again. On Windows, Preferences is fitted to its
// page, which reports the height its content needs.
import { app, BrowserWindow, type Rectangle, screen, type WebContents } from "electron";
import type { PreferencesSection } from "../../shared/ipc";
import type { PageName } from "../../shared/pages";
import type { PrefsStore } from "../preferences/prefs-store";
import { lockDown, pageUrl, secureWebPreferences } from "../security/pages";
import { placeOnScreen } from "./place-on-screen";
import { FIT_SHOW_FALLBACK_MS, fitPreferences, preferencesStartSize } from "./window-fit";
import { windowLook } from "./window-look";

export const ABOUT_SIZE = { width: 340, height: 330 } as const;
export const FOLDER_WINDOW_SIZE = { width: 480, height: 740 } as const;

interface SmallWindowSpec {
  title: string;
  page: PageName;
  width: number;
  height: number;
  /** Shown only once the page has reported its fit (or a second later). */
  waitsForFit: boolean;
}

export interface SmallWindowDeps {
  platform: string;
  prefs: PrefsStore;
  mainWindow: () => BrowserWindow | null;
  /** The text context menu (spelling, Cut, Copy, Paste) for the window's text fields. */
  installTextContextMenu: (win: BrowserWindow) => void;
}

export function createSmallWindows(deps: SmallWindowDeps) {
  const { platform } = deps;
  let preferences: BrowserWindow | null = null;
  let about: BrowserWindow | null = null;
  let folderWindow: BrowserWindow | null = null;
  let fitsMade = 0;
  const loaded = new WeakSet<BrowserWindow>();

  // Windows won't resize a window that isn't resizable, so it is resizable for the moment it changes.
  function resizeFixed(win: BrowserWindow, bounds: Partial<Rectangle>): void {
    win.setResizable(true);
    win.setBounds(bounds);
    win.setResizable(false);
  }

  function place(win: BrowserWindow): void {
    const main = deps.mainWindow();
    const mainVisible = main !== null && !main.isDestroyed() && main.isVisible();
    resizeFixed(
      win,
      placeOnScreen(win.getBounds(), {
        displays: screen.getAllDisplays(),
        mainWindowBounds: mainVisible ? main.getBounds() : null,
        cursor: screen.getCursorScreenPoint(),
      }),
    );
  }

  function bringForward(win: BrowserWindow): void {
    app.focus({ steal: true });
    win.focus();
  }

  function showSmallWindow(win: BrowserWindow | null): void {
    if (!win || win.isDestroyed() || win.isVisible()) return;
    place(win);
    win.show();
    bringForward(win);
  }

  function openSingleWindow(current: BrowserWindow | null, spec: SmallWindowSpec): BrowserWindow {
    if (current && !current.isDestroyed()) {
      current.show();
      bringForward(current);
      return current;
    }
    const win = new BrowserWindow({
      show: false,
      width: spec.width,
      height: spec.height,
      title: spec.title,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      ...windowLook(platform, deps.prefs.current().theme),
      webPreferences: secureWebPreferences(),
    });
    lockDown(win);
    deps.installTextContextMenu(win);
    // Its normal title bar would otherwise show the app menu, built for the Mac, as a menu bar.
    // Hidden, not removed: a removed menu takes its shortcuts (Ctrl+Q, Ctrl+, and Ctrl+W) along.
    if (platform === "win32") win.setMenuBarVisibility(false);
    win.webContents.on("did-finish-load", () => loaded.add(win));
    win.once("ready-to-show", () => {
      if (!spec.waitsForFit) showSmallWindow(win);
      else setTimeout(() => showSmallWindow(win), FIT_SHOW_FALLBACK_MS);
    });
    win.loadURL(pageUrl(spec.page)).catch(() => {
      // A page that fails to load is logged with every page's life; the window stays hidden.
    });
    return win;
  }

  function whenLoaded(win: BrowserWindow, then: () => void): void {
    if (loaded.has(win)) then();
    else win.webContents.once("did-finish-load", then);
  }

  function openPreferences(section?: PreferencesSection): void {
    const isNew = preferences === null || preferences.isDestroyed();
    if (isNew) fitsMade = 0;
    const size = preferencesStartSize(platform === "win32" ? "win32" : "darwin");
    const win = openSingleWindow(preferences, {
      title: "Preferences",
      page: "preferences",
      ...size,
      waitsForFit: isNew && platform === "win32",
    });
    if (isNew) {
      preferences = win;
      win.on("closed", () => {
        if (preferences === win) preferences = null;
      });
    }
    if (section) whenLoaded(win, () => win.webContents.send("preferences:show-section", section));
  }

  /** Opens a window that is never fitted, or brings it forward; answers the window now open. */
  function openFixedWindow(current: BrowserWindow | null, spec: Omit<SmallWindowSpec, "waitsForFit">) {
    const win = openSingleWindow(current, { ...spec, waitsForFit: false });
    if (win !== current) win.on("closed", () => forget(win));
    return win;
  }

  function forget(win: BrowserWindow): void {
    if (about === win) about = null;
    if (folderWindow === win) folderWindow = null;
  }

  function openAbout(): void {
    about = openFixedWindow(about, { title: "About Orvella", page: "about", ...ABOUT_SIZE });
  }

  function openFolderWindow(): void {
    folderWindow = openFixedWindow(folderWindow, {
      title: "Attachments Folder",
      page: "folder",
      ...FOLDER_WINDOW_SIZE,
    });
  }

  /** A fit report from a page: only the Preferences window's, and only on Windows. */
  function fitReport(sender: WebContents, report: unknown, afterResize: unknown): void {
    const win = preferences;
    if (platform !== "win32" || !win || win.isDestroyed() || sender !== win.webContents) return;
    const fit = fitPreferences(report, {
      fitsMade,
      outerHeight: win.getBounds().height,
      contentHeight: win.getContentBounds().height,
      contentChanged: afterResize === false,
    });
    if (fit) {
      fitsMade = fit.fitsMade;
      resizeFixed(win, fit.size);
      // A grown window stays entirely on screen.
      if (win.isVisible()) place(win);
    }
    showSmallWindow(win);
  }

  return { openPreferences, openAbout, openFolderWindow, fitReport };
}

export type SmallWindows = ReturnType<typeof createSmallWindows>;
