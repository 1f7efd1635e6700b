// BrowserWindow: a Chromium page with a window's state (shown, focused, bounds, title, level,
// Spaces, minimised) and the toolkit's event order for showing, moving, closing and destroying.
import { EventEmitter } from "node:events";
import { activation } from "./activation";
import { addControlRoute } from "./control-routes";
import { screen } from "./screen";
import { records, settings } from "./state";
import { WebContents, type WebPreferences } from "./web-contents";

// A window with the system's own title bar has it above its page; the page gets the rest.
const TITLE_BAR_HEIGHT = settings.platform === "win32" ? 32 : 28;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BrowserWindowOptions {
  show?: boolean;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  title?: string;
  webPreferences?: WebPreferences;
  [key: string]: unknown;
}

let nextId = 1;
const windows = new Map<number, BrowserWindow>();
let focused: BrowserWindow | null = null;
let windowCreatedListener: (win: BrowserWindow) => void = () => {};

export function onWindowCreated(listener: (win: BrowserWindow) => void): void {
  windowCreatedListener = listener;
}

export class BrowserWindow extends EventEmitter {
  readonly id = nextId++;
  readonly webContents: WebContents;
  readonly options: BrowserWindowOptions;
  private visible = false;
  private destroyed = false;
  private closing = false;
  private shownOnce = false;
  private readyToShowSent = false;
  private title: string;
  private bounds: Rectangle;
  private minimized = false;
  private alwaysOnTop: { flag: boolean; level: string } = { flag: false, level: "normal" };
  private allWorkspaces: { visible: boolean; options: Record<string, unknown> } = {
    visible: false,
    options: {},
  };
  private movable: boolean;
  private resizable: boolean;
  private minimumSize: [number, number];
  private windowButtonsVisible = true;
  private titleBarOverlay: Record<string, unknown> | null;
  private backgroundColor: string;
  private menuBarVisible = true;
  private menuRemoved = false;
  /** Every size the window was given after it was made, for a test to check. */
  private readonly sizes: { width: number; height: number }[] = [];

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.options = options;
    this.title = options.title ?? "Orvella";
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    this.movable = options.movable !== false;
    this.resizable = options.resizable !== false;
    this.minimumSize = [Number(options.minWidth) || 0, Number(options.minHeight) || 0];
    this.titleBarOverlay =
      typeof options.titleBarOverlay === "object" && options.titleBarOverlay !== null
        ? { ...(options.titleBarOverlay as Record<string, unknown>) }
        : null;
    this.backgroundColor = typeof options.backgroundColor === "string" ? options.backgroundColor : "#FFFFFF";
    this.webContents = new WebContents(options.webPreferences ?? {});
    this.fitViewport();
    windows.set(this.id, this);
    this.webContents.on("did-finish-load", () => {
      const page = this.webContents.page;
      page
        ?.title()
        .then((t) => {
          if (t && !this.destroyed) {
            const e = { defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
            this.emit("page-title-updated", e, t, true);
            if (!e.defaultPrevented) this.title = t;
          }
        })
        .catch(() => {})
        .finally(() => {
          if (!this.readyToShowSent && !this.destroyed) {
            this.readyToShowSent = true;
            this.emit("ready-to-show");
          }
          if (options.show !== false && !this.shownOnce) this.show();
        });
    });
    this.webContents.on("unresponsive", () => this.emit("unresponsive"));
    this.webContents.on("responsive", () => this.emit("responsive"));
    windowCreatedListener(this);
  }

  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }

  static fromWebContents(wc: unknown): BrowserWindow | null {
    return [...windows.values()].find((w) => w.webContents === wc) ?? null;
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.get(id) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return focused && !focused.destroyed ? focused : null;
  }

  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    return this.webContents.loadFile(path, options);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.shownOnce = true;
    this.focus();
    if (!wasVisible) this.emit("show");
  }

  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.shownOnce = true;
    this.emit("show");
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.minimized = false;
    this.visible = false;
    if (focused === this) this.blur();
    this.emit("hide");
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    if (this.destroyed) return;
    // A window taking the focus makes its app the active one.
    activation.set(true);
    if (focused !== this) {
      const previous = focused;
      focused = this;
      if (previous) {
        previous.emit("blur");
        previous.webContents.windowFocusChanged(false);
      }
      this.emit("focus");
      this.webContents.windowFocusChanged(true);
    }
    this.webContents.focus();
  }

  blur(): void {
    if (focused === this) {
      focused = null;
      this.emit("blur");
      this.webContents.windowFocusChanged(false);
    }
  }

  isFocused(): boolean {
    return focused === this;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(b: Partial<Rectangle>): void {
    const before = this.bounds;
    const next = { ...this.bounds, ...b };
    // Windows won't shrink a window that isn't resizable (growing it works).
    if (settings.platform === "win32" && !this.resizable) {
      next.width = Math.max(next.width, before.width);
      next.height = Math.max(next.height, before.height);
    }
    this.bounds = next;
    const resized = before.width !== this.bounds.width || before.height !== this.bounds.height;
    if (resized) {
      this.sizes.push({ width: this.bounds.width, height: this.bounds.height });
      this.fitViewport();
      this.emit("resize");
    }
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emitMove();
  }

  /** On macOS 'moved' is another name for 'move'; on Windows it comes once, at the end of a move by hand. */
  private emitMove(): void {
    this.emit("move");
    if (settings.platform === "darwin") this.emit("moved");
  }

  /** The user dragging the window to a point, through a few positions on the way. */
  moveByHand(to: { x: number; y: number }, steps = 3): void {
    if (this.destroyed) return;
    const from = this.getBounds();
    for (let i = 1; i <= steps; i++) {
      const next = {
        ...this.bounds,
        x: Math.round(from.x + ((to.x - from.x) * i) / steps),
        y: Math.round(from.y + ((to.y - from.y) * i) / steps),
      };
      const e = { defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
      this.emit("will-move", e, { ...next });
      if (e.defaultPrevented && settings.platform === "win32") return;
      if (!this.movable) return;
      this.bounds = next;
      this.emitMove();
    }
    if (settings.platform === "win32") this.emit("moved");
  }

  center(): void {
    const area = screen.getDisplayMatching(this.bounds).workArea;
    this.setBounds({
      x: area.x + Math.round((area.width - this.bounds.width) / 2),
      y: area.y + Math.round((area.height - this.bounds.height) / 2),
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [width, height];
    const w = Math.max(this.bounds.width, width);
    const h = Math.max(this.bounds.height, height);
    if (w !== this.bounds.width || h !== this.bounds.height) this.setBounds({ width: w, height: h });
  }

  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }

  setMovable(movable: boolean): void {
    this.movable = movable;
  }

  isMovable(): boolean {
    return this.movable;
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  isResizable(): boolean {
    return this.resizable;
  }

  setAlwaysOnTop(flag: boolean, level = "floating"): void {
    this.alwaysOnTop = { flag, level: flag ? level : "normal" };
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop.flag;
  }

  /** The toolkit does nothing here on Windows. */
  setVisibleOnAllWorkspaces(visible: boolean, options: Record<string, unknown> = {}): void {
    if (settings.platform === "win32") return;
    this.allWorkspaces = { visible, options: { ...options } };
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.allWorkspaces.visible;
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.windowButtonsVisible = visible;
  }

  setTitleBarOverlay(options: Record<string, unknown>): void {
    this.titleBarOverlay = { ...(this.titleBarOverlay ?? {}), ...options };
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    if (focused === this) this.blur();
    this.emit("minimize");
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.emit("restore");
  }

  private hasTitleBar(): boolean {
    return this.options.frame !== false && this.options.titleBarStyle === undefined;
  }

  getContentBounds(): Rectangle {
    const top = this.hasTitleBar() ? TITLE_BAR_HEIGHT : 0;
    return { ...this.bounds, y: this.bounds.y + top, height: Math.max(0, this.bounds.height - top) };
  }

  getContentSize(): [number, number] {
    const b = this.getContentBounds();
    return [b.width, b.height];
  }

  private fitViewport(): void {
    const b = this.getContentBounds();
    this.webContents.setViewportSize(b.width, b.height);
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  /** Takes away the window's menu bar (Windows and Linux). */
  removeMenu(): void {
    this.menuRemoved = true;
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  /** macOS Quick Look from this window; recorded for a test to read. */
  previewFile(path: string, displayName?: string): void {
    records.quickLook.shown.push({ path, name: displayName ?? null, windowTitle: this.title });
  }

  closeFilePreview(): void {
    records.quickLook.closed++;
  }

  isClosingOrClosed(): boolean {
    return this.closing || this.destroyed;
  }

  /** Asks to close: 'close' may be prevented; otherwise the page unloads and the window goes. */
  close(): void {
    if (this.destroyed || this.closing) return;
    // On macOS a window with a sheet attached refuses to close until the sheet is answered.
    if (
      settings.platform === "darwin" &&
      records.messageBoxes.some((b) => b.windowId === this.id && !b.answer)
    )
      return;
    const e = { defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
    this.emit("close", e);
    if (e.defaultPrevented) return;
    this.closing = true;
    void this.finish(true);
  }

  /** Ends the window at once: no 'close' event and no unload handlers. */
  destroy(): void {
    if (this.destroyed) return;
    void this.finish(false);
  }

  /** Resolves once the window is gone. */
  whenClosed(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise((r) => this.once("closed", () => r()));
  }

  private async finish(runUnload: boolean): Promise<void> {
    const closing = this.webContents.close(runUnload);
    if (!runUnload) this.markDestroyed();
    await closing;
    this.markDestroyed();
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (focused === this) focused = null;
    windows.delete(this.id);
    this.emit("closed");
  }

  /** For the control endpoint. */
  describe() {
    return {
      id: this.id,
      title: this.title,
      visible: this.isVisible(),
      focused: this.isFocused(),
      bounds: this.getBounds(),
      url: this.webContents.getURL(),
      devToolsOpened: this.webContents.isDevToolsOpened(),
      minimized: this.minimized,
      alwaysOnTop: this.alwaysOnTop.flag,
      level: this.alwaysOnTop.level,
      visibleOnAllWorkspaces: this.allWorkspaces.visible,
      visibleOnAllWorkspacesOptions: this.allWorkspaces.options,
      movable: this.movable,
      resizable: this.resizable,
      minimumSize: this.minimumSize,
      windowButtonsVisible: this.windowButtonsVisible,
      titleBarOverlay: this.titleBarOverlay,
      backgroundColor: this.backgroundColor,
      menuBarVisible: this.menuBarVisible,
      menuRemoved: this.menuRemoved,
      sizes: this.sizes,
      options: this.options,
    };
  }
}

const windowById = (body: Record<string, unknown>): BrowserWindow => {
  const win = windows.get(Number(body.id));
  if (!win) throw new Error("no such window");
  return win;
};

addControlRoute("POST", "/window/move", (body) => {
  const win = windowById(body);
  const to = body.to as { x: number; y: number };
  win.moveByHand({ x: Number(to.x), y: Number(to.y) }, Number(body.steps) || 3);
  return win.describe();
});

/** The user clicking into one of the app's windows. */
addControlRoute("POST", "/window/focus", (body) => {
  const win = windowById(body);
  win.focus();
  return win.describe();
});

/** The window's close button (or ⌘W). */
addControlRoute("POST", "/window/close", (body) => {
  windowById(body).close();
  return {};
});

/** ⌘M, the window's own button, a script: whatever minimises it. */
addControlRoute("POST", "/window/minimize", (body) => {
  const win = windowById(body);
  win.minimize();
  return win.describe();
});

/** The user switching to another app (or the desktop, or the taskbar): the app's focused window loses the focus. */
export function focusElsewhere(): void {
  focused?.blur();
  activation.set(false);
}

addControlRoute("POST", "/focus-elsewhere", () => {
  focusElsewhere();
  return {};
});
