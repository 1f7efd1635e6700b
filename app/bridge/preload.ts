// The page bridge: the only thing a page gets from the app besides its own code. It reads the
// preferences and the glass state synchronously and applies them before the page first paints, so no
// window ever flashes in the wrong theme, and offers each page its own share of the controller's
// operations, nothing else (no toolkit object ever reaches a page). A frame that isn't one of the
// app's pages gets nothing.
import { contextBridge, ipcRenderer, webUtils } from "electron";
import type {
  CommonBridge,
  GlassState,
  InvokeChannel,
  InvokeChannels,
  PageBridges,
  PreferencesSection,
  PushChannel,
  PushChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
  SyncReply,
} from "../shared/ipc";
import { type PageName, pageNameOfUrl } from "../shared/pages";
import { DEFAULT_PREFS, type Prefs } from "../shared/prefs";
import { dropWithPaths } from "./dropped-files";

const invoke = <C extends InvokeChannel>(channel: C, ...args: InvokeChannels[C]["args"]) =>
  ipcRenderer.invoke(channel, ...args) as Promise<InvokeChannels[C]["result"]>;
const send = <C extends SendChannel>(channel: C, ...args: SendChannels[C]) =>
  ipcRenderer.send(channel, ...args);
/** The controller's answer; a refusal (or no answer at all) throws. */
function sendSync<C extends SyncChannel>(
  channel: C,
  ...args: SyncChannels[C]["args"]
): SyncChannels[C]["result"] {
  const reply = ipcRenderer.sendSync(channel, ...args) as SyncReply<SyncChannels[C]["result"]> | null;
  if (reply && "value" in reply) return reply.value;
  throw new Error(reply && "refused" in reply ? reply.refused : `no answer on "${channel}"`);
}
const onPush = <C extends PushChannel>(channel: C, listener: (...args: PushChannels[C]) => void) =>
  ipcRenderer.on(channel, (_event, ...args) => listener(...(args as PushChannels[C])));
/** The channels on which the controller asks what is under a point of the page, and hears the answer. */
type PointQuestion = "grammar:issue-at" | "secrets:at";
type PointAnswer = { "grammar:issue-at": "grammar:issue-at-answer"; "secrets:at": "secrets:at-answer" };
/**
 * Answers each question about a point (or the caret, for a menu opened from the keyboard) with what
 * `find` sees there; an error there answers nothing.
 */
function answerAtPoint<Q extends PointQuestion>(
  question: Q,
  answer: PointAnswer[Q],
  find: (x: number, y: number, atCaret: boolean) => SendChannels[PointAnswer[Q]][1],
): void {
  onPush(question, ({ id, x, y, atCaret }) => {
    let found: SendChannels[PointAnswer[Q]][1] = null;
    try {
      found = find(x, y, atCaret === true);
    } finally {
      (send as (c: SendChannel, ...a: unknown[]) => void)(answer, id, found);
    }
  });
}
/** Listeners a page adds for one push. */
function listeners<T extends unknown[]>() {
  const all: ((...args: T) => void)[] = [];
  return {
    add: (l: (...args: T) => void) => void all.push(l),
    emit: (...args: T) => {
      for (const l of all) l(...args);
    },
  };
}

const platform = process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";

function readOrDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function startBridge(page: PageName): void {
  // A read that fails leaves the page drawn with the defaults.
  let prefs: Prefs = readOrDefault(() => sendSync("prefs:get"), DEFAULT_PREFS);
  let glass: GlassState = readOrDefault(() => sendSync("glass:get"), "on");

  /** The look every page shares: theme, window style, platform, text size, format bar and glass. */
  function applyAppearance(): void {
    const root = document.documentElement;
    if (!root) return;
    root.classList.toggle("theme-dark", prefs.theme === "dark");
    root.classList.toggle("theme-light", prefs.theme !== "dark");
    root.classList.toggle("style-pinned", prefs.windowStyle === "pinned");
    root.classList.toggle("style-floating", prefs.windowStyle !== "pinned");
    root.classList.add(`platform-${platform}`);
    root.style.setProperty("--text-size", `${prefs.fontSize}px`);
    root.classList.toggle("format-bar-shown", prefs.showFormatBar);
    root.classList.toggle("glass-off", glass === "off");
  }

  // The bridge may run before the page has its root element: the look goes on as soon as it appears,
  // again once the page is parsed, and with every push.
  if (document.documentElement) applyAppearance();
  else {
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      watch.disconnect();
      applyAppearance();
    });
    watch.observe(document, { childList: true });
  }
  document.addEventListener("DOMContentLoaded", applyAppearance);

  const prefsListeners = listeners<[Prefs]>();
  onPush("prefs:changed", (record) => {
    prefs = record;
    applyAppearance();
    prefsListeners.emit(record);
  });
  onPush("glass:changed", (state) => {
    glass = state;
    applyAppearance();
  });

  const common: CommonBridge = {
    platform,
    isMac: platform === "darwin",
    getPrefs: () => prefs,
    onPrefsChanged: prefsListeners.add,
    appInfo: () => invoke("app:info"),
  };
  const openPreferences = (section?: PreferencesSection) => send("preferences:open", section);

  const shares: { [P in PageName]: () => PageBridges[P] } = {
    editor: () => {
      // The files of the window's last drop, as the system handed them over: only these may be attached
      // by dropping. A drop the page makes up itself isn't trusted and changes nothing.
      let dropped = new Set<string>();
      const pathOf = (f: File) => readOrDefault(() => webUtils.getPathForFile(f), "");
      window.addEventListener(
        "drop",
        (e) => {
          if (e.isTrusted) dropped = new Set(Array.from(e.dataTransfer?.files ?? [], pathOf).filter(Boolean));
        },
        true,
      );
      return {
        ...common,
        openPreferences,
        loadSession: () => invoke("session:load"),
        saveSession: (state) => send("session:save", state),
        saveSessionNow: (state) => sendSync("session:save-now", state) === true,
        releaseAttachments: (ids) => send("session:release", ids),
        windowReady: (info) => send("window:ready", info),
        picturesShown: (info) => send("window:pictures-shown", info),
        onSessionNotice: (listener) => void onPush("session:notice", listener),
        showSessionFile: () => send("session:show-file"),
        undoStateChanged: (state) => send("undo:state", state),
        onUndoStep: (listener) => void onPush("undo:step", listener),
        onFindCommand: (listener) => void onPush("find:command", listener),
        copyText: (text) => invoke("copy:text", text),
        copyHeldText: (token) => invoke("copy:held-text", token),
        checkGrammar: (texts, lane) => invoke("grammar:check", texts, lane),
        answerGrammarIssueAt: (find) => answerAtPoint("grammar:issue-at", "grammar:issue-at-answer", find),
        openTextMenu: (request) => send("text-menu:open", request),
        onGrammarApplyFix: (listener) => void onPush("grammar:apply-fix", listener),
        onSelectAdjacentTab: (listener) =>
          void onPush("tabs:select-adjacent", (step) => listener(step === -1 ? -1 : 1)),
        answerSecretAt: (find) => answerAtPoint("secrets:at", "secrets:at-answer", find),
        onMaskSecret: (listener) => void onPush("secrets:mask", listener),
        pickAttachments: () => invoke("attach:pick"),
        dropFiles: (files, ownIds) =>
          dropWithPaths(Array.from(files, pathOf), dropped, (paths) => invoke("attach:drop", paths, ownIds)),
        openAttachment: (id) => invoke("attach:open", id),
        showChipMenu: (request) => invoke("attach:chip-menu", request),
        hoverPicture: (id) => invoke("attach:hover-picture", id),
        attachmentPreviews: (ids) => invoke("attach:previews", ids),
        previewAttachment: (id) => invoke("attach:preview", id),
        closePreview: () => invoke("attach:close-preview"),
        attachmentSizes: (ids) => invoke("attach:sizes", ids),
        attachmentTextToCheck: (id) => invoke("attach:text-to-check", id),
        dragAttachments: (ids) => send("attach:drag", ids),
        share: (request) => invoke("share:open", request),
        openPhotosHelp: () => send("attach:open-photos-help"),
        onDragFailed: (listener) => void onPush("attach:drag-failed", listener),
        onPreviewClosed: (listener) => void onPush("attach:preview-closed", listener),
        onArrivalStates: (listener) => void onPush("attach:arrival-states", listener),
        onAttachmentArrived: (listener) => void onPush("attach:arrived", listener),
        onFolderNotice: (listener) => void onPush("folder:notice", listener),
        onSyncBatch: (listener) => void onPush("sync:batch", listener),
        syncApplied: (seq, skipped) => send("sync:applied", seq, skipped),
        showTabMenu: (request) => invoke("sections:tab-menu", request),
        showSectionMenu: (request) => invoke("sections:section-menu", request),
        askDeleteSection: (request) => invoke("sections:delete-question", request),
        deleteSectionForSync: (id, closeTabs) => {
          const kept = sendSync("sync:delete-section", id, closeTabs);
          return typeof kept === "string" ? kept : null;
        },
        getSyncStatus: () => invoke("sync:status"),
        onSyncStatus: (listener) => void onPush("sync:status-changed", listener),
        getAccountState: () => invoke("account:state"),
        onAccountChanged: (listener) => void onPush("account:changed", listener),
      };
    },
    preferences: () => {
      const sectionListeners = listeners<[PreferencesSection]>();
      onPush("preferences:show-section", sectionListeners.emit);
      return {
        ...common,
        setPrefs: (changes) => invoke("prefs:set", changes),
        loginItemState: () => invoke("login-item:state"),
        reportFit: (contentHeight, afterResize) => send("preferences:fit", contentHeight, afterResize),
        onShowSection: sectionListeners.add,
        getAccountState: () => invoke("account:state"),
        onAccountChanged: (listener) => void onPush("account:changed", listener),
        sendCode: (email) => invoke("account:send-code", email),
        resendCode: () => invoke("account:resend-code"),
        verifyCode: (code) => invoke("account:verify-code", code),
        changeEmail: () => invoke("account:change-email"),
        signOut: () => invoke("account:sign-out"),
        signOutOthers: () => invoke("account:sign-out-others"),
        renameDevice: (name) => invoke("account:rename-device", name),
        getSyncStatus: () => invoke("sync:status"),
        onSyncStatus: (listener) => void onPush("sync:status-changed", listener),
        addThisComputer: () => invoke("sync:add-this-computer"),
        getFolderState: () => invoke("folder:state"),
        onFolderState: (listener) => void onPush("folder:state-changed", listener),
        openFolderWindow: () => send("folder:open-window"),
      };
    },
    about: () => common,
    folder: () => ({
      ...common,
      getFolderState: () => invoke("folder:state"),
      onFolderState: (listener) => void onPush("folder:state-changed", listener),
      chooseFolder: (location) => invoke("folder:choose", location),
      chooseAnotherFolder: () => invoke("folder:choose-another"),
      useFolderAnyway: () => invoke("folder:use-anyway"),
      startFreshFolder: () => invoke("folder:start-fresh"),
      turnOffFolder: () => invoke("folder:turn-off"),
      removeComputer: (deviceId) => invoke("folder:remove-computer", deviceId),
      copyExistingAttachments: () => invoke("folder:copy-existing"),
    }),
  };

  contextBridge.exposeInMainWorld("orvella", shares[page]());
}

const page = pageNameOfUrl(location.href);
if (page) startBridge(page);
