// The one IPC contract between the pages and the controller: every channel's name and what passes.
// Both the page bridge and the controller import it, so a rename can't leave one side behind.
import type { Prefs } from "../main/preferences/sanitize-prefs";
import type { RestoredState, SavedState } from "./session-types";

/** Page asks, controller answers (ipcRenderer.invoke / ipcMain.handle). */
export interface InvokeChannels {
  "session:load": { args: []; result: RestoredState | null };
  "copy:text": { args: [text: string]; result: undefined };
}

/** Page tells, nobody answers (ipcRenderer.send / ipcMain.on). */
export interface SendChannels {
  "session:save": [state: SavedState];
  "session:release": [ids: string[]];
  "window:ready": [info: { tabs: number }];
}

/** Page asks and blocks until the controller answers (ipcRenderer.sendSync). */
export interface SyncChannels {
  "prefs:get": { args: []; result: Prefs };
  "session:save-now": { args: [state: SavedState]; result: boolean };
}

/** Controller pushes to a page (webContents.send / ipcRenderer.on). */
export interface PushChannels {
  "prefs:changed": [prefs: Prefs];
}

export type InvokeChannel = keyof InvokeChannels;
export type SendChannel = keyof SendChannels;
export type SyncChannel = keyof SyncChannels;
export type PushChannel = keyof PushChannels;

/** What the page bridge offers every page as `window.orvella`. */
export interface OrvellaBridge {
  platform: "darwin" | "win32" | "linux";
  isMac: boolean;
  getPrefs(): Prefs;
  onPrefsChanged(listener: (prefs: Prefs) => void): void;
  loadSession(): Promise<RestoredState | null>;
  saveSession(state: SavedState): void;
  saveSessionNow(state: SavedState): boolean;
  releaseAttachments(ids: string[]): void;
  windowReady(info: { tabs: number }): void;
  copyText(text: string): Promise<void>;
}
