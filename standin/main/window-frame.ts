// A window's frame: its bounds and the toolkit's event order for moving and resizing, the title
// bar above the page, and the level, Spaces and appearance settings the app gives it.
import { EventEmitter } from "node:events";
import { screen } from "./screen";
import { settings } from "./state";
import type { WebContents, WebPreferences } from "./web-contents";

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

export abstract class WindowFrame extends EventEmitter {
  private bounds: Rectangle;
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

  constructor(
    readonly options: BrowserWindowOptions,
    readonly webContents: WebContents,
  ) {
    super();
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    // Without a position a new window is centred, as the toolkit does, on the main screen.
    const area = screen.getPrimaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? area.x + Math.round((area.width - width) / 2),
      y: options.y ?? area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
    this.movable = options.movable !== false;
    this.resizable = options.resizable !== false;
    this.minimumSize = [Number(options.minWidth) || 0, Number(options.minHeight) || 0];
    this.titleBarOverlay =
      typeof options.titleBarOverlay === "object" && options.titleBarOverlay !== null
        ? { ...(options.titleBarOverlay as Record<string, unknown>) }
        : null;
    this.backgroundColor = typeof options.backgroundColor === "string" ? options.backgroundColor : "#FFFFFF";
    this.fitViewport();
  }

  abstract isDestroyed(): boolean;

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
    if (this.isDestroyed()) return;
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

  /** Takes away the window's menu bar (Windows and Linux), and with it the menu's accelerators. */
  removeMenu(): void {
    this.menuRemoved = true;
  }

  /** Whether the window still has its menu (hidden or not); macOS windows never lose the app's. */
  hasMenu(): boolean {
    return !this.menuRemoved;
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

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  /** The frame's part of what the control endpoint reports. */
  protected describeFrame() {
    return {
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
