// A small client for the stand-in's control endpoint, for tests and scripts. The endpoint's
// address and token are in standin-control.json in the app's data folder.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { MenuItemRecord, PopupRecord as PopupMenu } from "./main/menus";

export type { MenuItemRecord, PopupMenu };

export interface ControlFile {
  url: string;
  token: string;
  pid: number;
  devtoolsPort: number;
}

export interface MessageBox {
  id: number;
  windowId: number | null;
  windowTitle: string | null;
  options: {
    message?: string;
    detail?: string;
    buttons?: string[];
    checkboxLabel?: string;
    [k: string]: unknown;
  };
  answer?: { response: number; checkboxChecked: boolean };
}

export interface SafeStorageState {
  available: boolean;
  uses: string[];
  keyFile: string;
  keyExists: boolean;
  /** Asynchronous encryptions waiting while held. */
  held: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LoginItemsState {
  appPath: string;
  items: { path: string; args: string[]; status: "enabled" | "requires-approval" | "disabled" }[];
  approvalRequired: boolean;
  requests: Record<string, unknown>[];
  /** The app's reads of the list since its last change to its own item. */
  readsSinceRequest: number;
}

export interface WindowState {
  id: number;
  title: string;
  visible: boolean;
  focused: boolean;
  bounds: Rect;
  url: string;
  devToolsOpened: boolean;
  minimized: boolean;
  alwaysOnTop: boolean;
  level: string;
  visibleOnAllWorkspaces: boolean;
  visibleOnAllWorkspacesOptions: Record<string, unknown>;
  movable: boolean;
  resizable: boolean;
  minimumSize: [number, number];
  windowButtonsVisible: boolean;
  titleBarOverlay: Record<string, unknown> | null;
  backgroundColor: string;
  menuRemoved: boolean;
  menuBarVisible: boolean;
  /** Every size the window was given after it was made. */
  sizes: { width: number; height: number }[];
  options: { webPreferences?: Record<string, unknown>; [k: string]: unknown };
}

export interface TrayState {
  image: {
    path: string | null;
    empty: boolean;
    size: { width: number; height: number };
    scaleFactors: number[];
    template: boolean;
  };
  tooltip: string;
  bounds: Rect;
  contextMenu: MenuItemRecord[] | null;
}

export interface DisplaySetting {
  id: number;
  bounds: Rect;
  workArea?: Rect;
  scaleFactor?: number;
}

export interface TrayClick {
  button?: "left" | "right";
  ctrlKey?: boolean;
  /** The bounds reported with the click; the icon's own by default. */
  bounds?: Rect;
  cursor?: { x: number; y: number };
  pressMs?: number;
}

export interface StandinState {
  platform: string;
  windows: WindowState[];
  appActive: boolean;
  appFocusRequests: { steal: boolean }[];
  userDefaults: Record<string, { type: string; value: unknown }>;
  /** Each permission a page asked for and what the app's handler answered. */
  permissionRequests: { permission: string; requestingUrl: string; granted: boolean }[];
  nativeTheme: { themeSource: string; shouldUseDarkColors: boolean; prefersReducedTransparency: boolean };
  messageBoxes: MessageBox[];
  clipboard: { text: string; formats: string[] };
  opened: string[];
  shownInFolder: string[];
  dragged: { files: string[]; icon: string | null }[];
  openDialogs: {
    id: number;
    windowTitle: string | null;
    options: Record<string, unknown>;
    answer?: { canceled: boolean; filePaths: string[] };
  }[];
  quickLook: { shown: { path: string; name: string | null; windowTitle: string }[]; closed: number };
  popups: {
    kind: "share-menu" | "menu";
    windowTitle: string | null;
    x: number | null;
    y: number | null;
    sharingItem?: { texts?: string[]; filePaths?: string[] };
    items?: { label?: string; type?: string; role?: string; enabled?: boolean; sharingItem?: unknown }[];
  }[];
}

export interface MenusState {
  menus: PopupMenu[];
  /** Words added to the spell checker's dictionary, replacements chosen for misspelled words. */
  spelling: { added: string[]; replaced: string[] };
}

export function readControlFile(dataDir: string): ControlFile | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, "standin-control.json"), "utf8")) as ControlFile;
  } catch {
    return null;
  }
}

export class ControlClient {
  constructor(private readonly file: ControlFile) {}

  async request<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.file.url + path, {
      method,
      headers: { authorization: `Bearer ${this.file.token}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`${method} ${path}: ${answer.error ?? res.status}`);
    return answer;
  }

  state(): Promise<StandinState> {
    return this.request("GET", "/state");
  }

  answerMessageBox(id: number, response: number, checkboxChecked = false): Promise<unknown> {
    return this.request("POST", "/message-box", { id, response, checkboxChecked });
  }

  /** Every menu popped up so far (context menus), open or not, and what the spell checker was asked. */
  menus(): Promise<MenusState> {
    return this.request("GET", "/menus");
  }

  /** Picks an item of an open popped-up menu by its label, or by a path of labels through submenus. */
  chooseMenuItem(id: number, labelOrPath: string | string[]): Promise<unknown> {
    const path = typeof labelOrPath === "string" ? [labelOrPath] : labelOrPath;
    return this.request("POST", "/menus/choose", { id, path });
  }

  /** Closes an open popped-up menu without choosing. */
  closeMenu(id: number): Promise<unknown> {
    return this.request("POST", "/menus/close", { id });
  }

  /** Answers an open-file dialog with the files the user picks, or null for Cancel. */
  answerOpenDialog(id: number, filePaths: string[] | null): Promise<unknown> {
    return this.request("POST", "/open-dialog", filePaths ? { id, filePaths } : { id, canceled: true });
  }

  /** Drops files on a window's page; `pathless` ones arrive without a path, as from a web page. */
  dropFiles(
    paths: string[],
    options: { pathless?: string[]; page?: string; events?: string[] } = {},
  ): Promise<unknown> {
    return this.request("POST", "/drop-files", { paths, ...options });
  }

  /** The window showing one of the app's pages ("editor", "preferences"). */
  async window(page = "editor"): Promise<WindowState | undefined> {
    return (await this.state()).windows.find((w) => w.url.includes(`/pages/${page}.html`));
  }

  tray(): Promise<TrayState> {
    return this.request("GET", "/tray");
  }

  /** The secure storage: whether it works, whether its key exists yet, and each call the app made. */
  safeStorage(): Promise<SafeStorageState> {
    return this.request("GET", "/safe-storage");
  }

  /** Makes the secure storage (un)available, or gives it a new key so what it encrypted can't be read. */
  setSafeStorage(change: {
    available?: boolean;
    newKey?: boolean;
    hold?: boolean;
  }): Promise<SafeStorageState> {
    return this.request("POST", "/safe-storage", change);
  }

  clickTray(click: TrayClick = {}): Promise<unknown> {
    return this.request("POST", "/tray/click", click);
  }

  setTrayBounds(bounds: Rect): Promise<unknown> {
    return this.request("POST", "/tray/bounds", { bounds });
  }

  /** The tray icon's menu while it is popped up. */
  async openTrayMenu(): Promise<PopupMenu | undefined> {
    return (await this.menus()).menus.filter((m) => m.open && m.source === "tray").at(-1);
  }

  /** The user dragging a window to a point. */
  moveWindow(id: number, to: { x: number; y: number }, steps?: number): Promise<WindowState> {
    return this.request("POST", "/window/move", { id, to, steps });
  }

  focusWindow(id: number): Promise<WindowState> {
    return this.request("POST", "/window/focus", { id });
  }

  minimizeWindow(id: number): Promise<WindowState> {
    return this.request("POST", "/window/minimize", { id });
  }

  closeWindow(id: number): Promise<unknown> {
    return this.request("POST", "/window/close", { id });
  }

  /**
   * Once every timer the app has set to fire within `ms` from now has fired (the app's own timers
   * fall due in order), however slowly the machine runs: how a test sees that something did not happen.
   */
  afterAppTimers(ms: number): Promise<unknown> {
    return this.request("POST", "/timers/after", { ms });
  }

  /** The user switching to another app: the app's focused window loses the focus. */
  focusElsewhere(): Promise<unknown> {
    return this.request("POST", "/focus-elsewhere", {});
  }

  /** The application menu as the app set it, and the roles chosen from it that have no click of their own. */
  async appMenu(): Promise<MenuItemRecord[] | null> {
    return (await this.request<{ menu: MenuItemRecord[] | null }>("GET", "/app-menu")).menu;
  }

  /** Chooses an application-menu item by its labels from the top, as the user would. */
  clickMenu(...labels: string[]): Promise<unknown> {
    return this.request("POST", "/app-menu/click", { labels });
  }

  loginItems(): Promise<LoginItemsState> {
    return this.request("GET", "/login-items");
  }

  /** The user's own change to the system's login items. */
  setLoginItems(change: { items?: { path: string; status?: string }[]; approvalRequired?: boolean }) {
    return this.request<LoginItemsState>("POST", "/login-items", change);
  }

  /** The user changing dark mode or Reduce Transparency; `announce: false` for a change macOS keeps quiet. */
  setSystemAppearance(change: { dark?: boolean; reducedTransparency?: boolean; announce?: boolean }) {
    return this.request("POST", "/native-theme", change);
  }

  setScreen(setting: { displays?: DisplaySetting[]; cursor?: { x: number; y: number } }): Promise<unknown> {
    return this.request("POST", "/screen", setting);
  }

  /** macOS: the app opened again from the Finder or Spotlight while it runs. */
  /** Windows: shutting down or logging off, which ends the app without a quit. */
  endSession(reasons: string[] = ["logoff"]): Promise<unknown> {
    return this.request("POST", "/system/end-session", { reasons });
  }

  reopen(): Promise<unknown> {
    return this.request("POST", "/app/reopen", {});
  }

  /** The message boxes still waiting for an answer. */
  async openMessageBoxes(): Promise<MessageBox[]> {
    return (await this.state()).messageBoxes.filter((b) => !b.answer);
  }
}
