// Menus built from templates: menus popped up (context menus over a window, the tray icon's menu)
// and the application menu with its roles and accelerators, kept as state a test reads and answers
// through the control endpoint, as a person would pick an item, dismiss a menu or press a shortcut.

import { matchesAccelerator } from "./accelerator";
import { app } from "./app";
import { BrowserWindow } from "./browser-window";
import { addControlRoute } from "./control/routes";
import { onKeyEquivalent } from "./key-equivalent";
import { pageWorkDone, trackPageWork } from "./page-work";
import { records, settings } from "./state";

export interface MenuItemOptions {
  label?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  id?: string;
  click?: (item: MenuItem, window: BrowserWindow | undefined, event: Record<string, unknown>) => void;
  submenu?: MenuItemOptions[] | StandinMenu;
  [key: string]: unknown;
}

/** A menu item as a test sees it. */
export interface MenuItemRecord {
  label: string;
  type: string;
  id?: string;
  accelerator?: string;
  role?: string;
  enabled: boolean;
  /** Only for a hidden item, whose shortcut may still work. */
  visible?: false;
  checked?: boolean;
  submenu?: MenuItemRecord[];
  /** What a share-menu role item offers (macOS). */
  sharingItem?: unknown;
}

export interface PopupRecord {
  id: number;
  /** Over a window, or from the tray icon. */
  source: "window" | "tray";
  windowTitle: string | null;
  items: MenuItemRecord[];
  open: boolean;
  /** The path of labels of the item chosen, once one was. */
  chosen?: string[];
}

const appName = "Orvella";
const mac = settings.platform === "darwin";

// The labels and shortcuts the toolkit gives its roles, for the roles an app menu usually has.
const ROLE_DEFAULTS: Record<string, { label: string; accelerator?: string }> = {
  about: { label: `About ${appName}` },
  undo: { label: "Undo", accelerator: "CommandOrControl+Z" },
  redo: { label: "Redo", accelerator: mac ? "Shift+CommandOrControl+Z" : "Control+Y" },
  cut: { label: "Cut", accelerator: "CommandOrControl+X" },
  copy: { label: "Copy", accelerator: "CommandOrControl+C" },
  paste: { label: "Paste", accelerator: "CommandOrControl+V" },
  pasteAndMatchStyle: { label: "Paste and Match Style", accelerator: "Shift+CommandOrControl+V" },
  delete: { label: "Delete" },
  selectAll: { label: "Select All", accelerator: "CommandOrControl+A" },
  reload: { label: "Reload", accelerator: "CommandOrControl+R" },
  forceReload: { label: "Force Reload", accelerator: "Shift+CommandOrControl+R" },
  toggleDevTools: { label: "Toggle Developer Tools", accelerator: mac ? "Alt+Command+I" : "Control+Shift+I" },
  toggleSpellChecker: { label: "Check Spelling While Typing" },
  minimize: { label: "Minimize", accelerator: "CommandOrControl+M" },
  zoom: { label: "Zoom" },
  front: { label: "Bring All to Front" },
  close: { label: mac ? "Close Window" : "Close", accelerator: "CommandOrControl+W" },
  services: { label: "Services" },
  hide: { label: `Hide ${appName}`, accelerator: "Command+H" },
  hideOthers: { label: "Hide Others", accelerator: "Command+Alt+H" },
  unhide: { label: "Show All" },
  quit: { label: mac ? `Quit ${appName}` : "Quit", accelerator: mac ? "Command+Q" : undefined },
  fileMenu: { label: "File" },
  editMenu: { label: "Edit" },
  viewMenu: { label: "View" },
  windowMenu: { label: "Window" },
};

export class MenuItem {
  readonly label: string;
  readonly type: string;
  readonly role: string | undefined;
  readonly id: string;
  readonly accelerator: string | undefined;
  readonly submenu: StandinMenu | undefined;
  readonly click: MenuItemOptions["click"];
  readonly sharingItem: unknown;
  readonly acceleratorWorksWhenHidden: boolean;
  enabled: boolean;
  visible: boolean;
  checked: boolean;

  constructor(options: MenuItemOptions) {
    this.role = options.role;
    this.submenu =
      options.submenu instanceof StandinMenu
        ? options.submenu
        : options.submenu
          ? new StandinMenu(options.submenu)
          : undefined;
    this.type = options.type ?? (this.submenu ? "submenu" : "normal");
    // A role item without a label shows the toolkit's label for it, else the role's own name.
    const defaults = options.role ? ROLE_DEFAULTS[options.role] : undefined;
    this.label = options.label ?? defaults?.label ?? options.role ?? "";
    this.accelerator = options.accelerator ?? defaults?.accelerator;
    this.id = options.id ?? "";
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.acceleratorWorksWhenHidden = options.acceleratorWorksWhenHidden !== false;
    this.checked = options.checked ?? false;
    this.click = options.click;
    this.sharingItem = options.sharingItem;
  }

  describe(): MenuItemRecord {
    return {
      label: this.label,
      type: this.type,
      ...(this.id ? { id: this.id } : {}),
      ...(this.accelerator ? { accelerator: this.accelerator } : {}),
      ...(this.role ? { role: this.role } : {}),
      enabled: this.enabled,
      ...(this.visible ? {} : { visible: false }),
      ...(this.type === "checkbox" || this.type === "radio" ? { checked: this.checked } : {}),
      ...(this.submenu ? { submenu: this.submenu.describe() } : {}),
      ...(this.sharingItem !== undefined ? { sharingItem: this.sharingItem } : {}),
    };
  }
}

interface PopupOptions {
  window?: BrowserWindow;
  x?: number;
  y?: number;
  callback?: () => void;
}

interface OpenPopup {
  record: PopupRecord;
  menu: StandinMenu;
  options: PopupOptions;
}

let nextPopupId = 1;
const popups: PopupRecord[] = [];
const open = new Map<number, OpenPopup>();

function closePopup(id: number, chosen?: string[]): void {
  const popup = open.get(id);
  if (!popup) return;
  open.delete(id);
  popup.record.open = false;
  if (chosen) popup.record.chosen = chosen;
  popup.options.callback?.();
}

let applicationMenu: StandinMenu | null = null;

export class StandinMenu {
  readonly items: MenuItem[];

  constructor(template: MenuItemOptions[] = []) {
    this.items = template.map((options) => new MenuItem(options));
  }

  static buildFromTemplate(template: MenuItemOptions[]): StandinMenu {
    return new StandinMenu(template);
  }

  static setApplicationMenu(menu: StandinMenu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): StandinMenu | null {
    return applicationMenu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  describe(): MenuItemRecord[] {
    return this.items.filter((item) => item.visible).map((item) => item.describe());
  }

  /** Shows the menu; one popped up before it closes, as only one context menu shows at a time. */
  popup(options: PopupOptions = {}): void {
    openPopup(this, options, "window");
  }

  closePopup(): void {
    for (const [id, popup] of open) if (popup.menu === this) closePopup(id);
  }
}

function openPopup(menu: StandinMenu, options: PopupOptions, source: PopupRecord["source"]): void {
  for (const id of [...open.keys()]) closePopup(id);
  const record: PopupRecord = {
    id: nextPopupId++,
    source,
    windowTitle: options.window?.getTitle?.() ?? null,
    items: menu.describe(),
    open: true,
  };
  popups.push(record);
  open.set(record.id, { record, menu, options });
}

/** The tray icon's menu, popped up at the icon. */
export function popUpFromTray(menu: StandinMenu): void {
  openPopup(menu, {}, "tray");
}

/** Every menu popped up in this run, open or not. */
export function popupRecords(): PopupRecord[] {
  return popups;
}

/** The item at `path` (labels from the top, through submenus), one that can be chosen. */
function itemAt(items: MenuItem[], path: string[]): MenuItem {
  let item: MenuItem | undefined;
  for (const label of path) {
    item = items.find((i) => i.visible && i.label === label);
    if (!item) throw new Error(`no item "${label}" in the menu`);
    items = item.submenu?.items ?? [];
  }
  if (!item || item.type === "separator" || item.submenu) throw new Error("that item can't be chosen");
  if (!item.enabled) throw new Error(`"${item.label}" is disabled`);
  return item;
}

/** Choosing an item: a check box flips first, then its click runs, or else its role. */
function choose(
  item: MenuItem,
  window: BrowserWindow | undefined,
  event: Record<string, unknown> = {},
): void {
  if (item.type === "checkbox") item.checked = !item.checked;
  if (item.click) item.click(item, window, event);
  else if (item.role) performRole(item.role, window);
}

/** The Edit roles carried out by the page's own editing commands (Undo and Redo are Chromium's). */
const PAGE_EDIT_ROLES = new Set(["cut", "copy", "paste", "pasteAndMatchStyle", "delete", "selectAll"]);
const EDIT_ROLES = new Set(["undo", "redo", ...PAGE_EDIT_ROLES]);

/** The roles that act on the app's own windows, editing ones in the focused page; the others (hiding) are only recorded. */
function performRole(role: string, win: BrowserWindow | undefined): void {
  records.menuRoles.push(role);
  if (EDIT_ROLES.has(role)) win?.webContents[role as "undo"]();
  else if (role === "close") win?.close();
  else if (role === "quit") app.quit();
  else if (role === "reload") win?.webContents.reload();
  else if (role === "forceReload") win?.webContents.reloadIgnoringCache();
  else if (role === "toggleDevTools") win?.webContents.toggleDevTools();
}

/** Picks the item at `path` of an open popup, as a click would. */
export function chooseMenuItem(id: number, path: string[]): void {
  const popup = open.get(id);
  if (!popup) throw new Error("no such menu is open");
  const item = itemAt(popup.menu.items, path);
  closePopup(id, path);
  choose(item, popup.options.window);
}

/** Closes an open popup without choosing, as a click outside it would. */
export function dismissMenu(id: number): void {
  if (!open.has(id)) throw new Error("no such menu is open");
  closePopup(id);
}

function allItems(items: MenuItem[]): MenuItem[] {
  return items.flatMap((i) => [i, ...(i.submenu ? allItems(i.submenu.items) : [])]);
}

// The application menu takes the keys a page leaves, as a menu's key equivalents do.
onKeyEquivalent((input, contentsId) => {
  if (!applicationMenu || input.type !== "keyDown") return false;
  // Off macOS the application menu is each window's menu bar: a window whose menu was removed
  // has none, and so none of its accelerators. One merely hidden keeps them.
  const win = BrowserWindow.getAllWindows().find((w) => w.webContents.id === contentsId);
  if (settings.platform !== "darwin" && win && !win.hasMenu()) return false;
  // A hidden item's shortcut still works (on macOS unless the item says otherwise).
  const item = allItems(applicationMenu.items).find(
    (i) =>
      i.enabled &&
      (i.visible || !mac || i.acceleratorWorksWhenHidden) &&
      !i.submenu &&
      i.accelerator &&
      matchesAccelerator(i.accelerator, input, mac),
  );
  if (!item) return false;
  // An Edit role acts at once, in the page the key was pressed in, within that key press: a key
  // typed next must find the edit done.
  if (!item.click && item.role && PAGE_EDIT_ROLES.has(item.role)) {
    performRole(item.role, BrowserWindow.getFocusedWindow() ?? undefined);
    return true;
  }
  const event = {
    shiftKey: input.shift,
    ctrlKey: input.control,
    altKey: input.alt,
    metaKey: input.meta,
    triggeredByAccelerator: true,
  };
  void trackPageWork(
    new Promise<void>((done) =>
      setImmediate(() => {
        try {
          choose(item, BrowserWindow.getFocusedWindow() ?? undefined, event);
        } finally {
          done();
        }
      }),
    ),
  );
  return true;
});

addControlRoute("GET", "/app-menu", () => ({
  menu: applicationMenu?.describe() ?? null,
  roles: records.menuRoles,
}));

/** Chooses an application-menu item by its labels from the top ("Orvella", "About Orvella"), as the user would. */
addControlRoute("POST", "/app-menu/click", async (body) => {
  const labels = Array.isArray(body.labels) ? body.labels.map(String) : [];
  if (!applicationMenu) throw new Error("the app has set no application menu");
  choose(itemAt(applicationMenu.items, labels), BrowserWindow.getFocusedWindow() ?? undefined);
  await pageWorkDone();
  return { ok: true };
});
