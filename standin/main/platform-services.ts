// What Chromium has no page for, kept as state a test can read and answer through the control
// endpoint: message boxes, the clipboard, files opened, the application menu and popped-up menus.
import { EventEmitter } from "node:events";
import { type MenuItemOptions, StandinMenu } from "./menus";
import { type MessageBoxRecord, type OpenDialogRecord, records, settings } from "./state";

interface MessageBoxOptions {
  message: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  [key: string]: unknown;
}

let nextBoxId = 1;
const waiting = new Map<number, (answer: { response: number; checkboxChecked: boolean }) => void>();

function messageBox(
  ...args: [MessageBoxOptions] | [unknown, MessageBoxOptions]
): Promise<{ response: number; checkboxChecked: boolean }> {
  const [win, options] = args.length === 1 ? [null, args[0]] : args;
  const owner = win as { id?: number; getTitle?: () => string } | null;
  const record: MessageBoxRecord = {
    id: nextBoxId++,
    windowId: owner?.id ?? null,
    windowTitle: owner?.getTitle?.() ?? null,
    options: { ...options },
  };
  records.messageBoxes.push(record);
  return new Promise((resolve) => waiting.set(record.id, resolve));
}

/** A test's answer to an open message box; false when there is no such box open. */
export function answerMessageBox(id: number, response: number, checkboxChecked: boolean): boolean {
  const resolve = waiting.get(id);
  const record = records.messageBoxes.find((b) => b.id === id);
  if (!resolve || !record) return false;
  waiting.delete(id);
  record.answer = { response, checkboxChecked };
  resolve(record.answer);
  return true;
}

const waitingDialogs = new Map<number, (answer: { canceled: boolean; filePaths: string[] }) => void>();

function windowTitleOf(win: unknown): string | null {
  return (win as { getTitle?: () => string } | null)?.getTitle?.() ?? null;
}

/** The open-file dialog: kept open until a test answers it with the files the user picks, or a cancel. */
function openDialog(
  ...args: [Record<string, unknown>] | [unknown, Record<string, unknown>]
): Promise<{ canceled: boolean; filePaths: string[] }> {
  const [win, options] = args.length === 1 ? [null, args[0]] : args;
  const record: OpenDialogRecord = {
    id: nextBoxId++,
    windowTitle: windowTitleOf(win),
    options: { ...options },
  };
  records.openDialogs.push(record);
  return new Promise((resolve) => waitingDialogs.set(record.id, resolve));
}

export function answerOpenDialog(id: number, filePaths: string[] | null): boolean {
  const resolve = waitingDialogs.get(id);
  const record = records.openDialogs.find((d) => d.id === id);
  if (!resolve || !record) return false;
  waitingDialogs.delete(id);
  record.answer = filePaths ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
  resolve(record.answer);
  return true;
}

export const dialog = {
  showMessageBox: messageBox,
  showOpenDialog: openDialog,
  showErrorBox(title: string, content: string) {
    records.messageBoxes.push({
      id: nextBoxId++,
      windowId: null,
      windowTitle: null,
      options: { title, message: content, type: "error" },
    });
  },
};

/** The clipboard, with the toolkit's promise-based calls; a test reads it through the control endpoint. */
export const clipboard = {
  async writeText(text: string) {
    records.clipboard = { text: String(text), formats: ["text/plain"] };
  },
  async readText() {
    return records.clipboard.text;
  },
  async read() {
    const { text, formats } = records.clipboard;
    return formats.length
      ? [{ types: [...formats], getType: async () => new Blob([text], { type: "text/plain" }) }]
      : [];
  },
  async has(mimetype: string) {
    return records.clipboard.formats.includes(mimetype);
  },
  async clear() {
    records.clipboard = { text: "", formats: [] };
  },
};

export const shell = {
  async openPath(path: string) {
    records.opened.push(path);
    return "";
  },
  async openExternal(url: string) {
    records.opened.push(url);
  },
};

class NativeTheme extends EventEmitter {
  themeSource: "system" | "light" | "dark" = "system";
  get shouldUseDarkColors() {
    return this.themeSource === "dark";
  }
  shouldUseHighContrastColors = false;
  prefersReducedTransparency = false;
}
export const nativeTheme = new NativeTheme();

interface PopupOptions {
  window?: unknown;
  x?: number;
  y?: number;
}

function popupPlace(options: PopupOptions = {}) {
  return { windowTitle: windowTitleOf(options.window), x: options.x ?? null, y: options.y ?? null };
}

export const Menu = {
  applicationMenu: null as unknown,
  setApplicationMenu(menu: unknown) {
    Menu.applicationMenu = menu;
  },
  buildFromTemplate(template: MenuItemOptions[]) {
    return new StandinMenu(template);
  },
};

/** The macOS share menu for one sharing item. */
export class ShareMenu {
  constructor(private readonly sharingItem: unknown) {}
  popup(options?: PopupOptions): void {
    records.popups.push({ kind: "share-menu", ...popupPlace(options), sharingItem: this.sharingItem });
  }
  closePopup(): void {}
}

export const standinPlatform = settings.platform;
