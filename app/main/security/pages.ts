// The app's own pages and the baseline every window gets: isolated, sandboxed pages without Node,
// no navigation away, no new windows, no permissions; and the check that a message really comes
// from the main frame of one of those pages.
import { join } from "node:path";
import {
  type BrowserWindow,
  session,
  type WebContents,
  type WebFrameMain,
  type WebPreferences,
} from "electron";

import { PAGE_NAMES, type PageName } from "../../shared/pages";
import { appUrl } from "./app-scheme";

/** The address a window loads one of the app's pages from, on the app's own scheme. */
export function pageUrl(name: PageName): string {
  return appUrl(`pages/${name}.html`);
}

const PRELOAD = join(__dirname, "..", "bridge", "preload.js");
const ownPageUrls = new Map<string, PageName>(PAGE_NAMES.map((n) => [pageUrl(n), n]));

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

/** Which of the app's own pages an address is, or null for anything else. */
export function ownPageOf(url: string): PageName | null {
  return ownPageUrls.get(withoutQueryOrHash(url)) ?? null;
}

/** Why a message from this frame is refused on a channel for these pages, or null when it may pass. */
export function senderRefusal(
  frame: Pick<WebFrameMain, "url" | "parent"> | null | undefined,
  pages: readonly PageName[],
): string | null {
  if (!frame) return "no sending frame";
  if (frame.parent) return "not a main frame";
  const page = ownPageOf(frame.url);
  if (!page) return "not one of the app's pages";
  return pages.includes(page) ? null : `not offered to the ${page} page`;
}

/** Whether a window's contents show one of the app's own pages (the preview window's don't). */
export function isOwnPage(contents: WebContents): boolean {
  return ownPageOf(contents.getURL()) !== null;
}

/** The file name of an address, for log lines ("editor.html"). */
export function fileNameOfUrl(address: string): string {
  const url = withoutQueryOrHash(address);
  return url ? url.slice(url.lastIndexOf("/") + 1) || "(blank)" : "(blank)";
}

/** The page file name of a sender, for log lines ("editor.html"). */
export function pageFileName(contents: WebContents): string {
  return fileNameOfUrl(contents.getURL());
}
