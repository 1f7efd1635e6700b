// Menus built from templates, and menus popped up (context menus over a window, the tray icon's
// menu) kept as state a test reads and answers through the control endpoint, as a person would
// pick an item or dismiss the menu.

export interface MenuItemOptions {
  label?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  role?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  id?: string;
  accelerator?: string;
  click?: (item: MenuItem, window: unknown, event: Record<string, unknown>) => void;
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

export class MenuItem {
  readonly label: string;
  readonly type: string;
  readonly role: string | undefined;
  readonly id: string | undefined;
  readonly accelerator: string | undefined;
  readonly submenu: StandinMenu | undefined;
  readonly click: MenuItemOptions["click"];
  readonly sharingItem: unknown;
  enabled: boolean;
  visible: boolean;
  checked: boolean;

  constructor(options: MenuItemOptions) {
    this.role = options.role;
    this.id = options.id;
    this.accelerator = options.accelerator;
    this.submenu =
      options.submenu instanceof StandinMenu
        ? options.submenu
        : options.submenu
          ? new StandinMenu(options.submenu)
          : undefined;
    this.type = options.type ?? (this.submenu ? "submenu" : "normal");
    // A role item without a label shows the role's own name.
    this.label = options.label ?? options.role ?? "";
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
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
      ...(this.type === "checkbox" || this.type === "radio" ? { checked: this.checked } : {}),
      ...(this.submenu ? { submenu: this.submenu.describe() } : {}),
      ...(this.sharingItem !== undefined ? { sharingItem: this.sharingItem } : {}),
    };
  }
}

interface PopupOptions {
  window?: { getTitle?: () => string };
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

export class StandinMenu {
  readonly items: MenuItem[];

  constructor(template: MenuItemOptions[] = []) {
    this.items = template.map((options) => new MenuItem(options));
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

/** Picks the item at `path` (labels, through submenus) of an open popup, as a click would. */
export function chooseMenuItem(id: number, path: string[]): void {
  const popup = open.get(id);
  if (!popup) throw new Error("no such menu is open");
  let items = popup.menu.items;
  let item: MenuItem | undefined;
  for (const label of path) {
    item = items.find((i) => i.visible && i.label === label);
    if (!item) throw new Error(`no item "${label}" in the menu`);
    items = item.submenu?.items ?? [];
  }
  if (!item || item.type === "separator" || item.submenu) throw new Error("that item can't be chosen");
  if (!item.enabled) throw new Error(`"${item.label}" is disabled`);
  if (item.type === "checkbox") item.checked = !item.checked;
  closePopup(id, path);
  // A role item does its role in the toolkit; the stand-in only records that it was chosen.
  item.click?.(item, popup.options.window, {});
}

/** Closes an open popup without choosing, as a click outside it would. */
export function dismissMenu(id: number): void {
  if (!open.has(id)) throw new Error("no such menu is open");
  closePopup(id);
}
