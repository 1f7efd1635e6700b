// The one IPC contract between the pages and the controller: every channel's name and what passes.
// Both the page bridge and the controller import it, so a rename can't leave one side behind.
import type { GrammarIssue, GrammarIssueAtPoint, GrammarToken } from "../grammar-worker/protocol";
import type { Prefs } from "../main/preferences/sanitize-prefs";
import type { RestoredState, SavedState } from "./session-types";

/** Page asks, controller answers (ipcRenderer.invoke / ipcMain.handle). */
export interface InvokeChannels {
  "session:load": { args: []; result: RestoredState | null };
  "copy:text": { args: [text: string]; result: undefined };
  "grammar:check": { args: [text: string]; result: GrammarIssue[] };
}

/** Page tells, nobody answers (ipcRenderer.send / ipcMain.on). */
export interface SendChannels {
  "session:save": [state: SavedState];
  "session:release": [ids: string[]];
  "window:ready": [info: { tabs: number }];
  /** The answer to a "grammar:issue-at" question, under the question's id. */
  "grammar:issue-at-answer": [id: number, issue: GrammarIssueAtPoint | null];
}

/** Page asks and blocks until the controller answers (ipcRenderer.sendSync). */
export interface SyncChannels {
  "prefs:get": { args: []; result: Prefs };
  "session:save-now": { args: [state: SavedState]; result: boolean };
}

/** Controller pushes to a page (webContents.send / ipcRenderer.on). */
export interface PushChannels {
  "prefs:changed": [prefs: Prefs];
  /** Which underlined issue is at this point of the window? Answered on "grammar:issue-at-answer". */
  "grammar:issue-at": [question: { id: number; x: number; y: number }];
  /** Apply suggestion `suggestionIndex` of the issue `token` names (chosen in the context menu). */
  "grammar:apply-fix": [token: GrammarToken, suggestionIndex: number];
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
  /** The grammar issues in `text`; an empty list when the checker isn't running or failed. */
  checkGrammar(text: string): Promise<GrammarIssue[]>;
  /** Answers the context menu's question for the underlined issue at a point of the window. */
  answerGrammarIssueAt(find: (x: number, y: number) => GrammarIssueAtPoint | null): void;
  onGrammarApplyFix(listener: (token: GrammarToken, suggestionIndex: number) => void): void;
}
