// The page bridge: the only thing a page gets from the app besides its own code. It reads the
// preferences and the glass state synchronously and applies them before the page first paints, so no
// window ever flashes in the wrong theme, and offers the page the controller's operations, nothing
// else (no toolkit object ever reaches a page).
import { contextBridge, ipcRenderer, webUtils } from "electron";
import { DEFAULT_PREFS, type Prefs } from "../main/preferences/sanitize-prefs";
import { dropWithPaths } from "../renderer/attachments/drop-count";
import type {
  GlassState,
  InvokeChannel,
  InvokeChannels,
  OrvellaBridge,
  PreferencesSection,
  PushChannel,
  PushChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from "../shared/ipc";

const invoke = <C extends InvokeChannel>(channel: C, ...args: InvokeChannels[C]["args"]) =>
  ipcRenderer.invoke(channel, ...args) as Promise<InvokeChannels[C]["result"]>;
const send = <C extends SendChannel>(channel: C, ...args: SendChannels[C]) =>
  ipcRenderer.send(channel, ...args);
const sendSync = <C extends SyncChannel>(channel: C, ...args: SyncChannels[C]["args"]) =>
  ipcRenderer.sendSync(channel, ...args) as SyncChannels[C]["result"] | null;
const onPush = <C extends PushChannel>(channel: C, listener: (...args: PushChannels[C]) => void) =>
  ipcRenderer.on(channel, (_event, ...args) => listener(...(args as PushChannels[C])));

const platform = process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";

// A read that fails (a frame that isn't one of the app's pages, a controller that can't answer)
// leaves the page drawn, and working, with the defaults.
function readOr<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}
let prefs: Prefs = readOr(() => sendSync("prefs:get"), DEFAULT_PREFS);
let glass: GlassState = readOr(() => sendSync("glass:get"), "on");

/** The look every page shares: theme, window style, platform, text size, format bar and glass. */
function applyAppearance(): void {
  const root = document.documentElement;
  if (!root) return;
  const p = prefs;
  root.classList.toggle("theme-dark", p.theme === "dark");
  root.classList.toggle("theme-light", p.theme !== "dark");
  root.classList.toggle("style-pinned", p.windowStyle === "pinned");
  root.classList.toggle("style-floating", p.windowStyle !== "pinned");
  root.classList.add(`platform-${platform}`);
  root.style.setProperty("--text-size", `${p.fontSize}px`);
  root.classList.toggle("format-bar-shown", p.showFormatBar);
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

const prefsListeners: ((p: Prefs) => void)[] = [];
onPush("prefs:changed", (record) => {
  prefs = record;
  applyAppearance();
  for (const l of prefsListeners) l(record);
});
onPush("glass:changed", (state) => {
  glass = state;
  applyAppearance();
});
const sectionListeners: ((section: PreferencesSection) => void)[] = [];
onPush("preferences:show-section", (section) => {
  for (const l of sectionListeners) l(section);
});

const bridge: OrvellaBridge = {
  platform,
  isMac: platform === "darwin",
  getPrefs: () => prefs,
  onPrefsChanged: (listener) => void prefsListeners.push(listener),
  loadSession: () => invoke("session:load"),
  saveSession: (state) => send("session:save", state),
  saveSessionNow: (state) => sendSync("session:save-now", state) === true,
  releaseAttachments: (ids) => send("session:release", ids),
  windowReady: (info) => send("window:ready", info),
  onSessionNotice: (listener) => void onPush("session:notice", listener),
  showSessionFile: () => send("session:show-file"),
  copyText: (text) => invoke("copy:text", text),
  checkGrammar: (text) => invoke("grammar:check", text),
  answerGrammarIssueAt: (find) =>
    void onPush("grammar:issue-at", ({ id, x, y }) => {
      let issue = null;
      try {
        issue = find(x, y);
      } finally {
        send("grammar:issue-at-answer", id, issue);
      }
    }),
  onGrammarApplyFix: (listener) => void onPush("grammar:apply-fix", listener),
  pickAttachments: () => invoke("attach:pick"),
  // Only files that came from the file system have a path; the rest are counted, never sent.
  dropFiles: (files, ownIds) =>
    dropWithPaths(
      Array.from(files, (f) => {
        try {
          return webUtils.getPathForFile(f);
        } catch {
          return "";
        }
      }),
      (paths) => invoke("attach:drop", paths, ownIds),
    ),
  openAttachment: (id) => invoke("attach:open", id),
  hoverPicture: (id) => invoke("attach:hover-picture", id),
  previewAttachment: (id) => invoke("attach:preview", id),
  closePreview: () => invoke("attach:close-preview"),
  dragAttachments: (ids) => send("attach:drag", ids),
  share: (request) => invoke("share:open", request),
  openPhotosHelp: () => send("attach:open-photos-help"),
  onDragFailed: (listener) => void onPush("attach:drag-failed", listener),
  onPreviewClosed: (listener) => void onPush("attach:preview-closed", listener),
  onArrivalStates: (listener) => void onPush("attach:arrival-states", listener),
  onAttachmentArrived: (listener) => void onPush("attach:arrived", listener),
  onFolderNotice: (listener) => void onPush("folder:notice", listener),
  setPrefs: (changes) => invoke("prefs:set", changes),
  loginItemState: () => invoke("login-item:state"),
  appInfo: () => invoke("app:info"),
  openPreferences: (section) => send("preferences:open", section),
  reportFit: (pixels) => send("preferences:fit", pixels),
  onShowSection: (listener) => void sectionListeners.push(listener),
};

contextBridge.exposeInMainWorld("orvella", bridge);
