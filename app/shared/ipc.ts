// The one IPC contract between the pages and the controller: every channel's name and what passes.
// Both the page bridge and the controller import it, so a rename can't leave one side behind.
import type { GrammarIssue, GrammarIssueAtPoint, GrammarToken } from "../grammar-worker/protocol";
import type { DropResult } from "../main/attachments/descriptor";
import type { OpenResult, PreviewResult } from "../main/attachments/open-preview";
import type { ShareAnswer } from "../main/attachments/share";
import type { Prefs } from "../main/preferences/sanitize-prefs";
import type { AttachmentDescriptor, RestoredState, SavedState, SessionNotice } from "./session-types";

/** What the window asks to share: the text, its own attachments and where to open the menu. */
export interface ShareRequest {
  text: string;
  attachmentIds: string[];
  x: number;
  y: number;
}

/** The attachments folder's word on one greyed chip. */
export interface ArrivalState {
  state: string;
  service: string | null;
  device: string | null;
}

export type GlassState = "on" | "off";
/** A section Preferences can be opened at. */
export type PreferencesSection = "account" | "attachments";
export interface LoginItemState {
  available: boolean;
  enabled: boolean;
  needsApproval: boolean;
}
export interface AppInfo {
  name: string;
  version: string;
}

/** Page asks, controller answers (ipcRenderer.invoke / ipcMain.handle). */
export interface InvokeChannels {
  "session:load": { args: []; result: RestoredState | null };
  "copy:text": { args: [text: string]; result: undefined };
  "grammar:check": { args: [text: string]; result: GrammarIssue[] };
  "attach:pick": { args: []; result: AttachmentDescriptor[] };
  "attach:drop": { args: [paths: string[], ownIds: string[]]; result: DropResult };
  "attach:open": { args: [id: string]; result: OpenResult };
  "attach:hover-picture": { args: [id: string]; result: string | null };
  "attach:preview": { args: [id: string]; result: PreviewResult };
  "attach:close-preview": { args: []; result: undefined };
  "share:open": { args: [request: ShareRequest]; result: ShareAnswer };
  "prefs:set": { args: [changes: Partial<Prefs>]; result: Prefs };
  "login-item:state": { args: []; result: LoginItemState };
  "app:info": { args: []; result: AppInfo };
}

/** Page tells, nobody answers (ipcRenderer.send / ipcMain.on). */
export interface SendChannels {
  "session:save": [state: SavedState];
  "session:release": [ids: string[]];
  "window:ready": [info: { tabs: number }];
  /** The status line's Show link: the file the session notice is about, in the file manager. */
  "session:show-file": [];
  /** The answer to a "grammar:issue-at" question, under the question's id. */
  "grammar:issue-at-answer": [id: number, issue: GrammarIssueAtPoint | null];
  "attach:drag": [ids: string[]];
  "attach:open-photos-help": [];
  "preferences:open": [section?: PreferencesSection];
  /** Windows: how many pixels the Preferences page's content is taller (or shorter) than its window. */
  "preferences:fit": [pixels: number];
}

/** Page asks and blocks until the controller answers (ipcRenderer.sendSync). */
export interface SyncChannels {
  "prefs:get": { args: []; result: Prefs };
  "glass:get": { args: []; result: GlassState };
  "session:save-now": { args: [state: SavedState]; result: boolean };
}

/** Controller pushes to a page (webContents.send / ipcRenderer.on). */
export interface PushChannels {
  "prefs:changed": [prefs: Prefs];
  /** Which underlined issue is at this point of the window? Answered on "grammar:issue-at-answer". */
  "grammar:issue-at": [question: { id: number; x: number; y: number }];
  /** Apply suggestion `suggestionIndex` of the issue `token` names (chosen in the context menu). */
  "grammar:apply-fix": [token: GrammarToken, suggestionIndex: number];
  "attach:drag-failed": [names: string];
  "attach:preview-closed": [];
  "attach:arrival-states": [states: Record<string, ArrivalState>];
  "attach:arrived": [tabId: string, attachment: AttachmentDescriptor];
  "folder:notice": [key: string];
  /** What the status line keeps saying about the saved session; null when all is well. */
  "session:notice": [notice: SessionNotice | null];
  "glass:changed": [state: GlassState];
  "preferences:show-section": [section: PreferencesSection];
}

export type InvokeChannel = keyof InvokeChannels;
export type SendChannel = keyof SendChannels;
export type SyncChannel = keyof SyncChannels;
export type PushChannel = keyof PushChannels;

/** What the page bridge offers every page as `window.orvella`. */
export interface OrvellaBridge {
  platform: "darwin" | "win32" | "linux";
  isMac: boolean;
  /** The record read before the first paint, kept current by the pushes. */
  getPrefs(): Prefs;
  onPrefsChanged(listener: (prefs: Prefs) => void): void;
  setPrefs(changes: Partial<Prefs>): Promise<Prefs>;
  loginItemState(): Promise<LoginItemState>;
  appInfo(): Promise<AppInfo>;
  openPreferences(section?: PreferencesSection): void;
  reportFit(pixels: number): void;
  onShowSection(listener: (section: PreferencesSection) => void): void;
  loadSession(): Promise<RestoredState | null>;
  saveSession(state: SavedState): void;
  saveSessionNow(state: SavedState): boolean;
  releaseAttachments(ids: string[]): void;
  windowReady(info: { tabs: number }): void;
  onSessionNotice(listener: (notice: SessionNotice | null) => void): void;
  showSessionFile(): void;
  copyText(text: string): Promise<void>;
  /** The grammar issues in `text`; an empty list when the checker isn't running or failed. */
  checkGrammar(text: string): Promise<GrammarIssue[]>;
  /** Answers the context menu's question for the underlined issue at a point of the window. */
  answerGrammarIssueAt(find: (x: number, y: number) => GrammarIssueAtPoint | null): void;
  onGrammarApplyFix(listener: (token: GrammarToken, suggestionIndex: number) => void): void;
  /** The file picker; the chosen files attached (empty when cancelled). */
  pickAttachments(): Promise<AttachmentDescriptor[]>;
  /** Files dropped on the window; those without a file on disk count as skipped. */
  dropFiles(files: File[], ownIds: string[]): Promise<DropResult>;
  openAttachment(id: string): Promise<OpenResult>;
  hoverPicture(id: string): Promise<string | null>;
  previewAttachment(id: string): Promise<PreviewResult>;
  closePreview(): Promise<void>;
  /** One chip, or every own attachment of a tab, dragged out as real files. */
  dragAttachments(ids: string[]): void;
  share(request: ShareRequest): Promise<ShareAnswer>;
  openPhotosHelp(): void;
  /** Preferences at a named section. */
  onDragFailed(listener: (names: string) => void): void;
  onPreviewClosed(listener: () => void): void;
  onArrivalStates(listener: (states: Record<string, ArrivalState>) => void): void;
  onAttachmentArrived(listener: (tabId: string, attachment: AttachmentDescriptor) => void): void;
  onFolderNotice(listener: (key: string) => void): void;
}
