// The pinned panel's window code: attaching it under the icon, noticing a drag away, the icon's
// toggle, hiding itself when the user goes elsewhere, and applying the window style both ways.
// The decisions themselves are the pure functions beside this file.

import { app, BrowserWindow, screen } from "electron";
import type { Rectangle } from "../shared/geometry";
import type { Platform } from "../shared/platform";
import type { WindowStyle } from "../shared/prefs";
import type { AutoHideHold } from "./auto-hide-hold";
import { AUTO_HIDE_DELAY_MS, DEFAULT_FLOATING_SIZE, DETACHED_MIN_SIZE, PANEL_SIZE } from "./panel-constants";
import { draggedAway, justAutoHidden, keepOnScreen, shouldAutoHide, trayClick } from "./panel-decisions";
import { type PlacementRequest, panelBounds } from "./panel-placement";

export interface PinnedPanelDeps {
  platform: Platform;
  mainWindow: () => BrowserWindow | null;
  /** The style the user chose. */
  windowStyle: () => WindowStyle;
  /** The icon's bounds now, or null before there is an icon. */
  trayBounds: () => Rectangle | null;
  isQuitting: () => boolean;
  /** Whether something the user must answer is open, which keeps the panel from hiding. */
  hold: Pick<AutoHideHold, "held">;
  log: (line: string) => void;
}

export type PinnedPanel = ReturnType<typeof createPinnedPanel>;

export function createPinnedPanel(deps: PinnedPanelDeps) {
  let appliedWindowStyle: WindowStyle | null = null;
  let floatingBounds: Rectangle | null = null;
  let panelDetached = false;
  let panelPlaced: Rectangle | null = null;
  let panelMovedByHand = false;
  let lastAutoHideAt: number | null = null;
  // Until macOS says otherwise; showing the panel always makes the app active.
  let appActive = true;
  let autoHideTimer: NodeJS.Timeout | null = null;

  const liveWindow = () => {
    const win = deps.mainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const pinned = () => appliedWindowStyle === "pinned";

  function attachPanel(request: PlacementRequest): void {
    const win = liveWindow();
    if (!win) return;
    panelDetached = false;
    panelMovedByHand = false;
    win.setMinimumSize(0, 0);
    win.setAlwaysOnTop(true, "floating");
    // Every Space and over full-screen apps; the app is already an accessory app, so its
    // process type needn't be switched (which would flash the window).
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
    panelPlaced = panelBounds(request, {
      platform: deps.platform,
      displays: screen.getAllDisplays(),
      primaryDisplay: screen.getPrimaryDisplay(),
      trayBounds: deps.trayBounds(),
      cursor: screen.getCursorScreenPoint(),
    });
    // Sized while still resizable: Windows won't shrink a window that isn't.
    win.setResizable(true);
    win.setBounds(panelPlaced);
    win.setResizable(false);
  }

  /** An ordinary window from now on: behind others, on its own Space, resizable. */
  function leaveFloatingLevel(win: BrowserWindow): void {
    win.setAlwaysOnTop(false);
    win.setVisibleOnAllWorkspaces(false, { skipTransformProcessType: true });
  }

  function detachPanel(): void {
    const win = liveWindow();
    if (panelDetached || !win) return;
    panelDetached = true;
    deps.log("pinned panel dragged away");
    leaveFloatingLevel(win);
    win.setResizable(true);
    win.setMinimumSize(DETACHED_MIN_SIZE.width, DETACHED_MIN_SIZE.height);
  }

  function applyWindowStyle(style: WindowStyle): void {
    const win = liveWindow();
    if (!win || style === appliedWindowStyle) return;
    const wasFloating = appliedWindowStyle === "floating";
    appliedWindowStyle = style;
    if (style === "pinned") {
      if (wasFloating) floatingBounds = win.getBounds();
      if (deps.platform === "darwin") win.setWindowButtonVisibility(false);
      // Dragged by its tab strip; a drag away detaches it.
      win.setMovable(true);
      attachPanel({});
      // From now on it opens from the icon.
      if (wasFloating) win.hide();
      return;
    }
    panelDetached = false;
    panelPlaced = null;
    win.setMinimumSize(0, 0);
    leaveFloatingLevel(win);
    if (deps.platform === "darwin") win.setWindowButtonVisibility(true);
    win.setResizable(true);
    win.setMovable(true);
    if (floatingBounds) {
      win.setBounds(floatingBounds);
    } else if (win.getBounds().width === PANEL_SIZE.width) {
      // This run started pinned: it has never had floating bounds of its own.
      win.setBounds({ ...DEFAULT_FLOATING_SIZE });
      win.center();
    }
  }

  function maybeAutoHide(): void {
    const win = liveWindow();
    const focused = BrowserWindow.getFocusedWindow();
    const hide = shouldAutoHide({
      pinnedAndAttached: pinned() && !panelDetached,
      shown: win?.isVisible() ?? false,
      hasFocus: win?.isFocused() ?? false,
      suppressed: deps.hold.held(),
      quitting: deps.isQuitting(),
      // Windows doesn't say when another app becomes active: none of the app's windows having the
      // focus is the sign (another app, the desktop or the taskbar took it).
      otherAppActive: deps.platform === "darwin" ? !appActive : focused === null,
      otherOwnWindowFocused: focused !== null && focused !== win,
    });
    if (!hide || !win) return;
    win.hide();
    lastAutoHideAt = Date.now();
  }

  if (deps.platform === "darwin") {
    app.on("did-become-active", () => {
      appActive = true;
    });
    app.on("did-resign-active", () => {
      appActive = false;
      maybeAutoHide();
    });
  }

  return {
    applyWindowStyle,
    attachPanel,
    detachPanel,
    maybeAutoHide,
    isDetached: () => panelDetached,

    /** The main window lost the focus: check once the system has settled what is active now. */
    windowBlurred(): void {
      if (autoHideTimer) clearTimeout(autoHideTimer);
      autoHideTimer = setTimeout(() => {
        autoHideTimer = null;
        maybeAutoHide();
      }, AUTO_HIDE_DELAY_MS);
    },

    /** The system reports the start of a move only for moves the user makes. */
    moveStartedByHand(): void {
      panelMovedByHand = true;
    },

    /** Each move, and the end of one: a panel moved by hand farther than the threshold detaches. */
    panelMoved(): void {
      const win = liveWindow();
      if (!pinned() || panelDetached || !panelMovedByHand || !win) return;
      if (draggedAway(panelPlaced, win.getBounds())) detachPanel();
    },

    /** The icon's left click: answers how to show the window, or null when the click hid it or did nothing. */
    toggleFromTray(clickBounds: Rectangle | null): PlacementRequest | null {
      const request: PlacementRequest = { clickBounds, nearCursor: true };
      if (deps.windowStyle() !== "pinned") return request;
      const win = liveWindow();
      const decision = trayClick({
        visible: win?.isVisible() ?? false,
        detached: panelDetached,
        justAutoHidden: justAutoHidden(lastAutoHideAt, Date.now()),
      });
      if (decision === "attach") return { ...request, attach: true };
      if (decision === "hide") win?.hide();
      return null;
    },

    /** A display went or changed: a dragged-away panel is brought back onto a screen. */
    keepPanelOnScreen(): void {
      const win = liveWindow();
      if (!pinned() || !panelDetached || !win) return;
      const bounds = win.getBounds();
      const kept = keepOnScreen(
        bounds,
        screen.getAllDisplays().map((d) => d.workArea),
      );
      if (kept !== bounds) win.setBounds(kept);
    },

    /**
     * The safety net is replacing the main window: a floating window's bounds are kept for the new
     * one, which gets the style applied afresh.
     */
    windowReplaced(old: BrowserWindow): void {
      if (appliedWindowStyle === "floating") floatingBounds = old.getBounds();
      appliedWindowStyle = null;
    },
  };
}
