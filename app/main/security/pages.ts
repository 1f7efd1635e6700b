// The app's own pages and the baseline every window gets: isolated, sandboxed pages without Node,
// no navigation away, no new windows, no permissions; and the check that a message really comes
// from the main frame of one of those pages.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  type BrowserWindow,
  session,
  type WebContents,
  type WebFrameMain,
  type WebPreferences,
} from "electron";

const distDir = join(__dirname, "..");

export type PageName = "editor" | "preferences" | "about";

const PAGE_NAMES: readonly PageName[] = ["editor", "preferences", "about"];

export function pagePath(name: PageName): string {
  return join(distDir, "pages", `${name}.html`);
}

const PRELOAD = join(distDir, "bridge", "preload.js");
const ownPageUrls = new Set<string>(PAGE_NAMES.map((n) => pathToFileURL(pagePath(n)).href));

/** webPreferences for every window that shows one of the app's pages. */
export function secureWebPreferences(extra: WebPreferences = {}): WebPreferences {
  return {
    ...extra,
    preload: PRELOAD,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    webviewTag: false,
    spellcheck: true,
  };
}

/** Navigation away and new windows are refused in every window. */
export function lockDown(win: BrowserWindow): void {
  win.webContents.on("will-navigate", (event) => event.preventDefault());
  win.webContents.setWindowOpenHandler(() => ({ action: "deny" }));
}

/** No page gets any permission (camera, notifications, …); set once for the app's session. */
export function denyPermissions(): void {
  session.defaultSession.setPermissionRequestHandler((_wc, _permission, callback) => callback(false));
  session.defaultSession.setPermissionCheckHandler(() => false);
}

function withoutQueryOrHash(url: string): string {
  const i = url.search(/[?#]/);
  return i === -1 ? url : url.slice(0, i);
}

/** Whether an address is one of the app's own pages (not, say, a file in the preview window). */
export function isOwnPageUrl(url: string): boolean {
  return ownPageUrls.has(withoutQueryOrHash(url));
}

/** True only for the main frame of one of the app's own pages. */
export function isOwnPageFrame(frame: WebFrameMain | null | undefined): boolean {
  if (!frame || frame.parent) return false;
  return isOwnPageUrl(frame.url);
}

/** Whether a window's contents show one of the app's own pages (the preview window's don't). */
export function isOwnPage(contents: WebContents): boolean {
  return isOwnPageUrl(contents.getURL());
}

/** The page file name of a sender, for log lines ("editor.html"). */
export function pageFileName(contents: WebContents): string {
  const url = withoutQueryOrHash(contents.getURL());
  return url ? url.slice(url.lastIndexOf("/") + 1) || "(blank)" : "(blank)";
}
