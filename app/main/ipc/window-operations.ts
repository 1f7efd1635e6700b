// The operations the controller offers its pages, each registered once on the typed contract.
import { BrowserWindow, shell, type WebContents } from "electron";
import { copyText } from "../copy-text";
import type { PrefsStore } from "../preferences/prefs-store";
import { pageFileName } from "../security/pages";
import type { SessionStore } from "../session/session-store";
import { handleInvoke, handleSend, handleSync, push } from "./contract";
import { pushToPages } from "./preferences-operations";

export interface WindowOperationDeps {
  prefs: PrefsStore;
  session: SessionStore;
  /** The window has its saved tabs back (sync may start applying remote changes). */
  onWindowReady: () => void;
  /** The restored window has drawn the thumbnails on screen: work nobody has seen yet may start. */
  onPicturesShown: () => void;
  report: (line: string) => void;
  startupLog: (line: string) => void;
  isMainWindowPage: (contents: WebContents) => boolean;
  onMainPagePrefsRead: () => void;
  /** Keeps the pinned panel open while one of the app's own dialogs is. */
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
}

export function registerWindowOperations(deps: WindowOperationDeps): void {
  const { prefs, session } = deps;

  handleSync("prefs:get", (sender) => {
    deps.startupLog(`preferences read by ${pageFileName(sender)}`);
    if (deps.isMainWindowPage(sender)) deps.onMainPagePrefsRead();
    return prefs.current();
  });
  prefs.onChange((record) => pushToPages("prefs:changed", record));

  handleInvoke("session:load", () => session.answerLoad());
  handleSend("session:save", (_sender, state) => void session.receiveState(state));
  handleSync("session:save-now", (_sender, state) => session.receiveState(state));
  handleSend("session:release", (_sender, ids) => session.release(ids));
  handleSend("window:ready", (sender, info) => {
    const tabs =
      typeof info === "object" && info !== null ? Number((info as { tabs?: unknown }).tabs) : Number.NaN;
    deps.startupLog(`window has restored its tabs${Number.isInteger(tabs) ? ` (${tabs} tab(s))` : ""}`);
    deps.onWindowReady();
    push(sender, "session:notice", session.notice());
  });
  handleSend("window:pictures-shown", (_sender, info) => {
    const shown =
      typeof info === "object" && info !== null ? Number((info as { shown?: unknown }).shown) : Number.NaN;
    deps.startupLog(`window shows its thumbnails${Number.isInteger(shown) ? ` (${shown} on screen)` : ""}`);
    deps.onPicturesShown();
  });
  session.onNoticeChange((notice) => pushToPages("session:notice", notice));
  handleSend("session:show-file", () => {
    const file = session.noticeFile();
    if (file) shell.showItemInFolder(file);
  });

  const copy = (sender: WebContents, text: unknown) =>
    copyText(text, BrowserWindow.fromWebContents(sender), {
      prefs,
      report: deps.report,
      withoutAutoHide: deps.withoutAutoHide,
    });
  handleInvoke("copy:text", (sender, text) => copy(sender, text));
  // A tab too long to edit in the window: its whole text is here.
  handleInvoke("copy:held-text", async (sender, token) => {
    const text = session.heldText(token);
    return text === null ? undefined : copy(sender, text);
  });
}
