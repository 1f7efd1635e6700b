// BrowserWindow: a Chromium page in a window frame, with the window's life (shown, focused,
// minimised, closing, destroyed), the one focused window, and the toolkit's event order for them.
import { activation } from "./activation";
import { records, settings } from "./state";
import { WebContents } from "./web-contents";
import { type BrowserWindowOptions, WindowFrame } from "./window-frame";

export type { BrowserWindowOptions, Rectangle } from "./window-frame";

let nextId = 1;
const windows = new Map<number, BrowserWindow>();
let focused: BrowserWindow | null = null;
let windowCreatedListener: (win: BrowserWindow) => void = () => {};

export function onWindowCreated(listener: (win: BrowserWindow) => void): void {
  windowCreatedListener = listener;
}

export class BrowserWindow extends WindowFrame {
  readonly id = nextId++;
  private visible = false;
  private destroyed = false;
  private closing = false;
  private shownOnce = false;
  private readyToShowSent = false;
  private title: string;
  private minimized = false;

  constructor(options: BrowserWindowOptions = {}) {
    super(options, new WebContents(options.webPreferences ?? {}));
    this.title = options.title ?? "Orvella";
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
    this.webContents.windowShown(true);
    this.focus();
    if (!wasVisible) this.emit("show");
  }

  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.shownOnce = true;
    this.webContents.windowShown(true);
    this.emit("show");
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.minimized = false;
    this.visible = false;
    this.webContents.windowShown(false);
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

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    // macOS minimises only a window that has its minimise button.
    if (settings.platform === "darwin" && this.options.minimizable === false) return;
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

  isDestroyed(): boolean {
    return this.destroyed;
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
      ...this.describeFrame(),
    };
  }
}

/** The user switching to another app (or the desktop, or the taskbar): the app's focused window loses the focus. */
export function focusElsewhere(): void {
  focused?.blur();
  activation.set(false);
}
