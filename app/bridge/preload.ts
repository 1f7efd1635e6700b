// The page bridge: the only thing a page gets from the app besides its own code. It reads the
// preferences synchronously before the page first paints and offers the page the controller's
// operations, nothing else (no toolkit object ever reaches a page).
import { contextBridge, ipcRenderer, webUtils } from "electron";
import type { Prefs } from "../main/preferences/sanitize-prefs";
import { dropWithPaths } from "../renderer/attachments/drop-count";
import type {
  InvokeChannel,
  InvokeChannels,
  OrvellaBridge,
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

let prefs = sendSync("prefs:get") as Prefs;
const prefsListeners: ((p: Prefs) => void)[] = [];
onPush("prefs:changed", (record) => {
  prefs = record;
  for (const l of prefsListeners) l(record);
});

const platform = process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";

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
  openPreferences: (section) => send("preferences:open", section),
  onDragFailed: (listener) => void onPush("attach:drag-failed", listener),
  onPreviewClosed: (listener) => void onPush("attach:preview-closed", listener),
  onArrivalStates: (listener) => void onPush("attach:arrival-states", listener),
  onAttachmentArrived: (listener) => void onPush("attach:arrived", listener),
  onFolderNotice: (listener) => void onPush("folder:notice", listener),
};

contextBridge.exposeInMainWorld("orvella", bridge);
