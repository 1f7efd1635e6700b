// The one IPC contract between the pages and the controller: every channel's name, what passes and
// which pages may use it. The page bridge offers each page only its own channels and the controller
// refuses any other, so a rename or a new operation can't leave one side behind. An operation is one
// line: its channel, its argument and answer types, and the pages allowed to call it.
import type {
  AccountState,
  RenameResult,
  SendCodeResult,
  SignOutOthersResult,
  VerifyCodeResult,
} from "./account-state";
import type {
  ChipMenuAnswer,
  ChipMenuRequest,
  DropResult,
  OpenResult,
  PreviewResult,
  ShareAnswer,
  ShareRequest,
} from "./attachment-results";
import type { FolderAnswer, FolderStateRecord } from "./attachments-folder-state";
import type { GrammarCheckAnswer, GrammarIssueAtPoint, GrammarToken, TextMenuRequest } from "./grammar-types";
import { PAGE_NAMES, type PageName } from "./pages";
import type { Platform } from "./platform";
import type { Prefs } from "./prefs";
import type { SecretAtPoint, SecretToken } from "./secret-types";
import type {
  DeleteSectionAnswer,
  DeleteSectionRequest,
  SectionMenuAnswer,
  SectionMenuRequest,
  TabMenuAnswer,
  TabMenuRequest,
} from "./section-menus";
import type { AttachmentDescriptor, RestoredState, SavedState, SessionNotice } from "./session-types";
import type { RemoteBatch } from "./sync-core/types";
import type { SyncStatus } from "./sync-status";

export type { ShareRequest } from "./attachment-results";
export type { PageName } from "./pages";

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
/** Whether the selected tab has a step to undo and to redo. */
export interface UndoState {
  canUndo: boolean;
  canRedo: boolean;
  /** The focus is in a text field other than a tab's box, whose Undo and Redo are the page's own. */
  inField: boolean;
}
export type HistoryStep = "undo" | "redo";
/** The Edit menu's Find items: open the find bar, go to the next or previous match, search for the selection. */
export type FindCommand = "open" | "next" | "previous" | "use-selection";
export interface AppInfo {
  name: string;
  version: string;
}

/** One channel: the pages allowed to use it, with its types carried along for both sides. */
export interface Channel<Args extends unknown[], Result> {
  readonly pages: readonly PageName[];
  /** Never set: only there so the types travel with the page list. */
  readonly types?: (...args: Args) => Result;
}
const channel = <Args extends unknown[] = [], Result = undefined>(
  ...pages: PageName[]
): Channel<Args, Result> => ({ pages });

/** Page asks, controller answers (ipcRenderer.invoke / ipcMain.handle). */
export const INVOKE = {
  "session:load": channel<[], RestoredState | null>("editor"),
  "copy:text": channel<[text: string], undefined>("editor"),
  /** Copy for a tab whose text is too long to edit in the window: the whole text it holds. */
  "copy:held-text": channel<[token: string], undefined>("editor"),
  "grammar:check": channel<[texts: string[], lane: number], GrammarCheckAnswer>("editor"),
  "attach:pick": channel<[], AttachmentDescriptor[]>("editor"),
  "attach:drop": channel<[paths: string[], ownIds: string[]], DropResult>("editor"),
  "attach:open": channel<[id: string], OpenResult>("editor"),
  "attach:hover-picture": channel<[id: string], string | null>("editor"),
  /** The previews of restored attachments whose chips come on screen; null where there is none. */
  "attach:previews": channel<[ids: string[]], (string | null)[]>("editor"),
  "attach:preview": channel<[id: string], PreviewResult>("editor"),
  "attach:close-preview": channel<[], boolean>("editor"),
  "attach:chip-menu": channel<[request: ChipMenuRequest], ChipMenuAnswer>("editor"),
  /** Each attachment's file size in bytes, null where it can't be read. */
  "attach:sizes": channel<[ids: string[]], (number | null)[]>("editor"),
  /** An attachment's file as text, for the secrets check; null when it is too large or not text. */
  "attach:text-to-check": channel<[id: string], string | null>("editor"),
  "share:open": channel<[request: ShareRequest], ShareAnswer>("editor"),
  "prefs:set": channel<[changes: Partial<Prefs>], Prefs>("preferences"),
  "login-item:state": channel<[], LoginItemState>("preferences"),
  "app:info": channel<[], AppInfo>(...PAGE_NAMES),
  "sections:tab-menu": channel<[request: TabMenuRequest], TabMenuAnswer>("editor"),
  "sections:section-menu": channel<[request: SectionMenuRequest], SectionMenuAnswer>("editor"),
  "sections:delete-question": channel<[request: DeleteSectionRequest], DeleteSectionAnswer>("editor"),
  /** The editor reads it too, for the removal notices in its status line. */
  "account:state": channel<[], AccountState>("editor", "preferences"),
  "account:send-code": channel<[email: string], SendCodeResult>("preferences"),
  "account:resend-code": channel<[], SendCodeResult>("preferences"),
  "account:verify-code": channel<[code: string], VerifyCodeResult>("preferences"),
  "account:change-email": channel<[], undefined>("preferences"),
  "account:sign-out": channel<[], { ok: true }>("preferences"),
  "account:sign-out-others": channel<[], SignOutOthersResult>("preferences"),
  "account:rename-device": channel<[name: string], RenameResult>("preferences"),
  "sync:status": channel<[], SyncStatus>("preferences", "editor"),
  "sync:add-this-computer": channel<[], undefined>("preferences"),
  /** The attachments folder's state, after the account's folder and computers are read again. */
  "folder:state": channel<[], FolderStateRecord>("folder", "preferences"),
  /** A detected cloud drive's location. */
  "folder:choose": channel<[location: string], FolderAnswer>("folder"),
  /** The folder picker over the asking window, then choosing what was picked. */
  "folder:choose-another": channel<[], FolderAnswer>("folder"),
  "folder:use-anyway": channel<[], FolderAnswer>("folder"),
  "folder:start-fresh": channel<[], FolderAnswer>("folder"),
  "folder:turn-off": channel<[], FolderAnswer>("folder"),
  "folder:remove-computer": channel<[deviceId: string], FolderAnswer>("folder"),
  "folder:copy-existing": channel<[], FolderAnswer>("folder"),
};

/** Page tells, nobody answers (ipcRenderer.send / ipcMain.on). */
export const SEND = {
  "session:save": channel<[state: SavedState]>("editor"),
  "session:release": channel<[ids: string[]]>("editor"),
  "window:ready": channel<[info: { tabs: number }]>("editor"),
  /** After the restore: the thumbnails on screen are drawn (how many). */
  "window:pictures-shown": channel<[info: { shown: number }]>("editor"),
  /** The status line's Show link: the file the session notice is about, in the file manager. */
  "session:show-file": channel("editor"),
  "undo:state": channel<[state: UndoState]>("editor"),
  /** The answer to a "grammar:issue-at" question, under the question's id. */
  "grammar:issue-at-answer": channel<[id: number, issue: GrammarIssueAtPoint | null]>("editor"),
  /** The answer to a "secrets:at" question, under the question's id. */
  "secrets:at-answer": channel<[id: number, secret: SecretAtPoint | null]>("editor"),
  "attach:drag": channel<[ids: string[]]>("editor"),
  "attach:open-photos-help": channel("editor"),
  "preferences:open": channel<[section?: PreferencesSection]>("editor"),
  /** Preferences' Set Up… / Change… button: the Attachments Folder window, opened or brought forward. */
  "folder:open-window": channel("preferences"),
  /**
   * Windows: the height in whole pixels that the Preferences page's content needs, measured after a
   * resize of the window (true) or after a change of the page's own content (false).
   */
  "preferences:fit": channel<[contentHeight: number, afterResize: boolean]>("preferences"),
  /** The editor's answer to a remote change batch: its number and the tabs left alone for their typing. */
  "sync:applied": channel<[seq: number, skipped: string[]]>("editor"),
  /** Shift+F10 in a text box on macOS, which has no key of its own for a context menu. */
  "text-menu:open": channel<[request: TextMenuRequest]>("editor"),
};

/** Page asks and blocks until the controller answers (ipcRenderer.sendSync). */
export const SYNC = {
  "prefs:get": channel<[], Prefs>(...PAGE_NAMES),
  "glass:get": channel<[], GlassState>(...PAGE_NAMES),
  /** True once written, false when the write failed. */
  "session:save-now": channel<[state: SavedState], boolean>("editor"),
  /** Just before the editor shows a section's deletion: the tab that stays, if any. */
  "sync:delete-section": channel<[id: string, closeTabs: boolean], string | null>("editor"),
};

/** Controller pushes to a page (webContents.send / ipcRenderer.on). */
export const PUSH = {
  "prefs:changed": channel<[prefs: Prefs]>(...PAGE_NAMES),
  "glass:changed": channel<[state: GlassState]>(...PAGE_NAMES),
  /**
   * Which underlined issue is at this point of the window, or at the caret for a menu opened from the
   * keyboard? Answered on "grammar:issue-at-answer".
   */
  "grammar:issue-at": channel<[question: { id: number; x: number; y: number; atCaret: boolean }]>("editor"),
  /** Apply suggestion `suggestionIndex` of the issue `token` names (chosen in the context menu). */
  "grammar:apply-fix": channel<[token: GrammarToken, suggestionIndex: number]>("editor"),
  /** Which marked secret is at this point of the window, or at the caret? Answered on "secrets:at-answer". */
  "secrets:at": channel<[question: { id: number; x: number; y: number; atCaret: boolean }]>("editor"),
  /** Mask the secret `token` names (chosen in the context menu). */
  "secrets:mask": channel<[token: SecretToken]>("editor"),
  /** The Window menu's Select Next Tab (1) and Select Previous Tab (-1). */
  "tabs:select-adjacent": channel<[step: 1 | -1]>("editor"),
  /** The Edit menu's Undo or Redo, for the selected tab's own history. */
  "undo:step": channel<[step: HistoryStep]>("editor"),
  "find:command": channel<[command: FindCommand]>("editor"),
  "attach:drag-failed": channel<[names: string]>("editor"),
  "attach:preview-closed": channel("editor"),
  "attach:arrival-states": channel<[states: Record<string, ArrivalState>]>("editor"),
  "attach:arrived": channel<[tabId: string, attachment: AttachmentDescriptor]>("editor"),
  "folder:notice": channel<[key: string]>("editor"),
  /** What the status line keeps saying about the saved session; null when all is well. */
  "session:notice": channel<[notice: SessionNotice | null]>("editor"),
  "preferences:show-section": channel<[section: PreferencesSection]>("preferences"),
  "sync:batch": channel<[batch: RemoteBatch]>("editor"),
  "account:changed": channel<[state: AccountState]>("editor", "preferences"),
  "sync:status-changed": channel<[status: SyncStatus]>("preferences", "editor"),
  "folder:state-changed": channel<[state: FolderStateRecord]>("folder", "preferences"),
};

type ArgsOf<T> = T extends Channel<infer A, infer _R> ? A : never;
type ResultOf<T> = T extends Channel<infer _A, infer R> ? R : never;

export type InvokeChannel = keyof typeof INVOKE;
export type SendChannel = keyof typeof SEND;
export type SyncChannel = keyof typeof SYNC;
export type PushChannel = keyof typeof PUSH;
export type InvokeChannels = {
  [C in InvokeChannel]: { args: ArgsOf<(typeof INVOKE)[C]>; result: ResultOf<(typeof INVOKE)[C]> };
};
export type SendChannels = { [C in SendChannel]: ArgsOf<(typeof SEND)[C]> };
export type SyncChannels = {
  [C in SyncChannel]: { args: ArgsOf<(typeof SYNC)[C]>; result: ResultOf<(typeof SYNC)[C]> };
};
export type PushChannels = { [C in PushChannel]: ArgsOf<(typeof PUSH)[C]> };

/**
 * A synchronous answer travels wrapped, so a refusal can't pass for a real answer; the bridge unwraps
 * it and throws on a refusal.
 */
export type SyncReply<T> = { value: T } | { refused: string };

/** What every page's bridge offers as `window.orvella`. */
export interface CommonBridge {
  platform: Platform;
  isMac: boolean;
  /** The record read before the first paint, kept current by the pushes. */
  getPrefs(): Prefs;
  onPrefsChanged(listener: (prefs: Prefs) => void): void;
  appInfo(): Promise<AppInfo>;
}

export interface EditorBridge extends CommonBridge {
  openPreferences(section?: PreferencesSection): void;
  loadSession(): Promise<RestoredState | null>;
  saveSession(state: SavedState): void;
  /** True once written; false when the write failed. */
  saveSessionNow(state: SavedState): boolean;
  releaseAttachments(ids: string[]): void;
  windowReady(info: { tabs: number }): void;
  /** The restored window's thumbnails on screen are drawn. */
  picturesShown(info: { shown: number }): void;
  onSessionNotice(listener: (notice: SessionNotice | null) => void): void;
  showSessionFile(): void;
  /** The selected tab's Undo and Redo, for the Edit menu. */
  undoStateChanged(state: UndoState): void;
  /** The Edit menu's Undo or Redo chosen while the focus isn't in another field. */
  onUndoStep(listener: (step: HistoryStep) => void): void;
  onFindCommand(listener: (command: FindCommand) => void): void;
  copyText(text: string): Promise<void>;
  /** Copy for a tab whose text the controller holds: all of it. */
  copyHeldText(token: string): Promise<void>;
  /**
   * The grammar issues in each of `texts`; `lane` is the tab's own number, and a later check in the
   * same lane cancels this one.
   */
  checkGrammar(texts: string[], lane: number): Promise<GrammarCheckAnswer>;
  /** Answers the context menu's question for the underlined issue at a point of the window, or at the caret. */
  answerGrammarIssueAt(find: (x: number, y: number, atCaret: boolean) => GrammarIssueAtPoint | null): void;
  /** The selected text box's menu, asked for from the keyboard where the system has no key for it (macOS). */
  openTextMenu(request: TextMenuRequest): void;
  onGrammarApplyFix(listener: (token: GrammarToken, suggestionIndex: number) => void): void;
  /** Answers the context menu's question for the marked secret at a point of the window, or at the caret. */
  answerSecretAt(find: (x: number, y: number, atCaret: boolean) => SecretAtPoint | null): void;
  onMaskSecret(listener: (token: SecretToken) => void): void;
  /** The Window menu's Select Next Tab (1) and Select Previous Tab (-1). */
  onSelectAdjacentTab(listener: (step: 1 | -1) => void): void;
  /** The file picker; the chosen files attached (empty when cancelled). */
  pickAttachments(): Promise<AttachmentDescriptor[]>;
  /**
   * Files dropped on the window; those without a file on disk count as skipped. Refused for a file
   * that didn't come from a drop on the window.
   */
  dropFiles(files: File[], ownIds: string[]): Promise<DropResult>;
  openAttachment(id: string): Promise<OpenResult>;
  hoverPicture(id: string): Promise<string | null>;
  /** The previews the restored session came without, in the order asked; null for one that has none. */
  attachmentPreviews(ids: string[]): Promise<(string | null)[]>;
  previewAttachment(id: string): Promise<PreviewResult>;
  /** Closes the open preview; false when none was open (it had closed itself). */
  closePreview(): Promise<boolean>;
  /** The files' sizes in bytes, in the order asked; null for one that can't be read. */
  attachmentSizes(ids: string[]): Promise<(number | null)[]>;
  /** The file as text, for the secrets check; null when it is too large or isn't text. */
  attachmentTextToCheck(id: string): Promise<string | null>;
  showChipMenu(request: ChipMenuRequest): Promise<ChipMenuAnswer>;
  /** One chip, or every own attachment of a tab, dragged out as real files. */
  dragAttachments(ids: string[]): void;
  share(request: ShareRequest): Promise<ShareAnswer>;
  openPhotosHelp(): void;
  onDragFailed(listener: (names: string) => void): void;
  onPreviewClosed(listener: () => void): void;
  onArrivalStates(listener: (states: Record<string, ArrivalState>) => void): void;
  onAttachmentArrived(listener: (tabId: string, attachment: AttachmentDescriptor) => void): void;
  onFolderNotice(listener: (key: string) => void): void;
  onSyncBatch(listener: (batch: RemoteBatch) => void): void;
  /** Sent before the save that follows applying the batch. */
  syncApplied(seq: number, skipped: string[]): void;
  /** Waits for sync's answer: the tab that stays when a section's closed tabs are all there are. */
  deleteSectionForSync(id: string, closeTabs: boolean): string | null;
  showTabMenu(request: TabMenuRequest): Promise<TabMenuAnswer>;
  showSectionMenu(request: SectionMenuRequest): Promise<SectionMenuAnswer>;
  askDeleteSection(request: DeleteSectionRequest): Promise<DeleteSectionAnswer>;
  getSyncStatus(): Promise<SyncStatus>;
  onSyncStatus(listener: (status: SyncStatus) => void): void;
  getAccountState(): Promise<AccountState>;
  onAccountChanged(listener: (state: AccountState) => void): void;
}

export interface PreferencesBridge extends CommonBridge {
  setPrefs(changes: Partial<Prefs>): Promise<Prefs>;
  loginItemState(): Promise<LoginItemState>;
  /** The height in whole pixels that the page's content needs (Windows only), and why it was measured. */
  reportFit(contentHeight: number, afterResize: boolean): void;
  /** Preferences at a named section. */
  onShowSection(listener: (section: PreferencesSection) => void): void;
  getAccountState(): Promise<AccountState>;
  onAccountChanged(listener: (state: AccountState) => void): void;
  sendCode(email: string): Promise<SendCodeResult>;
  resendCode(): Promise<SendCodeResult>;
  verifyCode(code: string): Promise<VerifyCodeResult>;
  changeEmail(): Promise<void>;
  signOut(): Promise<{ ok: true }>;
  signOutOthers(): Promise<SignOutOthersResult>;
  renameDevice(name: string): Promise<RenameResult>;
  getSyncStatus(): Promise<SyncStatus>;
  onSyncStatus(listener: (status: SyncStatus) => void): void;
  addThisComputer(): Promise<void>;
  getFolderState(): Promise<FolderStateRecord>;
  onFolderState(listener: (state: FolderStateRecord) => void): void;
  openFolderWindow(): void;
}

export type AboutBridge = CommonBridge;

export interface FolderBridge extends CommonBridge {
  getFolderState(): Promise<FolderStateRecord>;
  onFolderState(listener: (state: FolderStateRecord) => void): void;
  /** `location` is one of the state's detected drives' locations. */
  chooseFolder(location: string): Promise<FolderAnswer>;
  chooseAnotherFolder(): Promise<FolderAnswer>;
  useFolderAnyway(): Promise<FolderAnswer>;
  startFreshFolder(): Promise<FolderAnswer>;
  turnOffFolder(): Promise<FolderAnswer>;
  removeComputer(deviceId: string): Promise<FolderAnswer>;
  copyExistingAttachments(): Promise<FolderAnswer>;
}

/** Each page's bridge. */
export interface PageBridges {
  editor: EditorBridge;
  preferences: PreferencesBridge;
  about: AboutBridge;
  folder: FolderBridge;
}
