// The main window: made at launch with its page loaded but hidden, so the first click on the icon
// shows it at once. Closing or minimising only hides it, so every tab is still there when the icon
// brings it back; it really closes only when the app quits.
import { app, BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import { DEFAULT_FLOATING_SIZE } from "../../pinned-panel/panel-constants";
import type { PlacementRequest } from "../../pinned-panel/panel-placement";
import type { PinnedPanel } from "../../pinned-panel/pinned-panel";
import type { Platform } from "../../shared/platform";
import type { Prefs } from "../../shared/prefs";
import { assetPath } from "../assets";
import { createPageStartNet } from "../lifecycle/page-start-net";
import { lockDown, pageUrl, secureWebPreferences } from "../security/pages";
import type { MainWindowSlot } from "./main-window-slot";
import { titleBarOverlay } from "./title-bar";
import { windowLook } from "./window-look";

/** Where the macOS window buttons sit, from the window's top left corner, over the tab bar. */
export const WINDOW_BUTTONS_POSITION = { x: 13, y: 13 } as const;

/** The main window as created, for each platform. */
export function mainWindowOptions(platform: Platform, prefs: Prefs): BrowserWindowConstructorOptions {
  return {
    ...DEFAULT_FLOATING_SIZE,
    title: "Orvella",
    show: false,
    // A minimised window would park in the Dock.
    minimizable: false,
    // The tab bar is the title bar: the system's buttons are drawn over it.
    titleBarStyle: "hidden",
    ...(platform === "darwin"
      ? { trafficLightPosition: WINDOW_BUTTONS_POSITION }
      : { titleBarOverlay: titleBarOverlay(prefs.theme), icon: assetPath("icon.png") }),
    ...windowLook(platform, prefs.theme),
    webPreferences: secureWebPreferences(),
  };
}

export interface MainWindowDeps {
  platform: Platform;
  prefs: () => Prefs;
  /** Where each new main window is put for the rest of the controller. */
  slot: MainWindowSlot;
  panel: PinnedPanel;
  isQuitting: () => boolean;
  log: (line: string) => void;
  /** Windows: the system is shutting down or logging off (`final` once it can't be stopped). */
  onSessionEnd: (final: boolean) => void;
  /** A right-click in the page opens the text context menu. */
  installTextContextMenu: (win: BrowserWindow) => void;
  /** The window showed or hid. */
  shownChanged: (shown: boolean) => void;
}

export type MainWindow = ReturnType<typeof createMainWindowController>;

export function createMainWindowController(deps: MainWindowDeps) {
  const { slot } = deps;
  // The page-start safety net watches whichever window is the main one now.
  const net = createPageStartNet({
    log: deps.log,
    isQuitting: deps.isQuitting,
    hasMainWindow: () => slot.current() !== null,
    reloadPage: () => slot.current()?.webContents.reloadIgnoringCache(),
    recreateWindow,
  });

  /** Makes the main window, which from then on is the one the controller knows. */
  function createWindow(): BrowserWindow {
    const win = new BrowserWindow(mainWindowOptions(deps.platform, deps.prefs()));
    // Replacing the page would lose every tab: no navigating away, ever.
    lockDown(win);
    win.webContents.on("did-start-loading", () => {
      if (win === slot.current()) net.pageStarted();
    });
    win.webContents.on("did-fail-load", (_e, code, description, _url, isMainFrame) => {
      if (isMainFrame && win === slot.current()) net.pageFailed(code, description);
    });
    // The known window before its load starts: the page-start event comes within loadURL.
    slot.set(win);
    win.loadURL(pageUrl("editor")).catch(() => {
      // A failed load is reported through did-fail-load, where the safety net takes it up.
    });
    deps.panel.applyWindowStyle(deps.prefs().windowStyle);

    win.on("blur", () => deps.panel.windowBlurred());
    win.on("will-move", () => deps.panel.moveStartedByHand());
    win.on("move", () => deps.panel.panelMoved());
    win.on("moved", () => deps.panel.panelMoved());
    // ⌘M or a script: straight back out of the Dock, then hidden; the icon brings it back.
    win.on("minimize", () => {
      win.once("restore", () => win.hide());
      win.restore();
    });
    win.on("close", (event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      win.hide();
    });
    win.on("show", () => deps.shownChanged(true));
    win.on("hide", () => deps.shownChanged(false));
    win.on("query-session-end", () => deps.onSessionEnd(false));
    win.on("session-end", () => deps.onSessionEnd(true));
    // Unless the safety net has already put a new window in its place.
    win.on("closed", () => slot.closed(win));
    deps.installTextContextMenu(win);
    return win;
  }

  function showWindow(request: PlacementRequest = {}): void {
    const pinned = deps.prefs().windowStyle === "pinned";
    const missing = slot.current() === null;
    deps.log(`showWindow (${pinned ? "pinned" : "floating"}${missing ? ", window had to be created" : ""})`);
    const win = slot.current() ?? createWindow();
    if (win.isMinimized()) win.restore();
    // A dragged-away panel that is open is only brought forward; a click on the icon snaps it back.
    if (pinned && (request.attach || !deps.panel.isDetached() || !win.isVisible()))
      deps.panel.attachPanel(request);
    win.show();
    // The app may not be active when the icon is clicked: take the focus from whichever app has it.
    app.focus({ steal: true });
    win.focus();
  }

  /** The safety net's one recreation: the new window first, so there is never a moment with none. */
  function recreateWindow(): boolean {
    const old = slot.current();
    const wasVisible = old?.isVisible() ?? false;
    if (old) deps.panel.windowReplaced(old);
    createWindow();
    old?.destroy();
    if (wasVisible) showWindow();
    return wasVisible;
  }

  return {
    createWindow,
    showWindow,
    /** The main window's page read its preferences: it has started, and the safety net stands down. */
    pagePrefsRead: () => net.prefsRead(),
  };
}
