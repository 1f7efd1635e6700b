// What Chromium has no page for, kept as state a test can read and answer through the control
// endpoint: message boxes, the clipboard, files opened, the system theme and user defaults
// (menus, application and popped up, are in menus.ts).
import { EventEmitter } from "node:events";
import { type MessageBoxRecord, type OpenDialogRecord, records, settings } from "./state";

export interface MessageBoxOptions {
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

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  properties?: string[];
  filters?: { name: string; extensions: string[] }[];
  [key: string]: unknown;
}

/** The open-file dialog: kept open until a test answers it with the files the user picks, or a cancel. */
function openDialog(
  ...args: [OpenDialogOptions] | [unknown, OpenDialogOptions]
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
  showItemInFolder(fullPath: string) {
    records.shownInFolder.push(fullPath);
  },
};

/**
 * The system theme and accessibility settings. A test plays the user changing them through the
 * control endpoint; "updated" follows a change of the colours the app should use, and a Reduce
 * Transparency change may come unannounced, as macOS doesn't always tell.
 */
class NativeTheme extends EventEmitter {
  private source: "system" | "light" | "dark" = "system";
  private systemDark = false;
  private reducedTransparency = false;
  shouldUseHighContrastColors = false;
  shouldUseInvertedColorScheme = false;

  get themeSource(): "system" | "light" | "dark" {
    return this.source;
  }
  set themeSource(value: "system" | "light" | "dark") {
    this.change(() => {
      this.source = value;
    });
  }
  get shouldUseDarkColors(): boolean {
    return this.source === "dark" || (this.source === "system" && this.systemDark);
  }
  get prefersReducedTransparency(): boolean {
    return this.reducedTransparency;
  }

  /** The user's change in the system's settings. */
  setSystem(change: { dark?: boolean; reducedTransparency?: boolean; announce?: boolean }): void {
    const before = this.shouldUseDarkColors;
    if (typeof change.dark === "boolean") this.systemDark = change.dark;
    const transparencyChanged =
      typeof change.reducedTransparency === "boolean" &&
      change.reducedTransparency !== this.reducedTransparency;
    if (typeof change.reducedTransparency === "boolean")
      this.reducedTransparency = change.reducedTransparency;
    const announce = change.announce !== false;
    if (before !== this.shouldUseDarkColors || (transparencyChanged && announce)) this.emit("updated");
  }

  private change(apply: () => void): void {
    const before = this.shouldUseDarkColors;
    apply();
    if (before !== this.shouldUseDarkColors) this.emit("updated");
  }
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

function macOnly(name: string): void {
  if (settings.platform !== "darwin") throw new TypeError(`systemPreferences.${name} is not a function`);
}

/** The app's own macOS user defaults (only on macOS, as in the toolkit). */
export const systemPreferences = {
  setUserDefault(key: string, type: string, value: unknown): void {
    macOnly("setUserDefault");
    records.userDefaults[key] = { type, value };
  },
  getUserDefault(key: string, _type: string): unknown {
    macOnly("getUserDefault");
    return records.userDefaults[key]?.value;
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
