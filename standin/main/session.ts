// Sessions: the default one every page shares unless its window names a partition, and one per
// partition name. Each keeps its own permission handlers, whose request handler is asked on a page's
// real permission requests, its own webRequest listener, which is asked before each of its pages'
// requests, and its own handlers of the app's schemes.
// (Chromium's storage stays shared: every page is in the one browser context.)
import { Protocol } from "./protocol";
import { addWordToDictionary } from "./spelling";

export interface BeforeRequestDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  webContentsId: number;
}
export interface BeforeRequestAnswer {
  cancel?: boolean;
  redirectURL?: string;
}
type BeforeRequestListener = (
  details: BeforeRequestDetails,
  callback: (answer: BeforeRequestAnswer) => void,
) => void;

type PermissionRequestHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string; isMainFrame: boolean; mediaTypes?: string[] },
) => void;
type PermissionCheckHandler = (
  webContents: unknown,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl: string; isMainFrame: boolean },
) => boolean;

let nextRequestId = 1;

class WebRequest {
  private beforeRequest: BeforeRequestListener | null = null;

  /** onBeforeRequest([filter,] listener): this stand-in takes no URL filter, only every request. */
  onBeforeRequest(listener: BeforeRequestListener | null): void;
  onBeforeRequest(filter: { urls: string[] }, listener: BeforeRequestListener | null): void;
  onBeforeRequest(filterOrListener: unknown, maybeListener?: unknown): void {
    const listener = maybeListener === undefined ? filterOrListener : maybeListener;
    if (maybeListener !== undefined) {
      const urls = (filterOrListener as { urls?: unknown[] } | null)?.urls;
      if (Array.isArray(urls) && urls.length > 0)
        throw new Error("the stand-in's webRequest takes no URL filter");
    }
    this.beforeRequest = typeof listener === "function" ? (listener as BeforeRequestListener) : null;
  }

  hasListener(): boolean {
    return this.beforeRequest !== null;
  }

  /** What the listener says about a request; with none, it goes ahead. */
  ask(details: Omit<BeforeRequestDetails, "id">): Promise<BeforeRequestAnswer> {
    const listener = this.beforeRequest;
    if (!listener) return Promise.resolve({});
    return new Promise((resolve) =>
      listener({ ...details, id: nextRequestId++ }, (answer) => resolve(answer ?? {})),
    );
  }
}

export class Session {
  readonly webRequest = new WebRequest();
  readonly protocol = new Protocol();
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  readonly addWordToSpellCheckerDictionary = addWordToDictionary;

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  /** A page asking for a permission: the request handler decides; without one the toolkit grants it. */
  askPermission(
    webContents: unknown,
    permission: string,
    details: { requestingUrl: string; isMainFrame: boolean; mediaTypes?: string[] },
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) =>
      handler(webContents, permission, (granted) => resolve(granted === true), details),
    );
  }
}

export const defaultSession = new Session();
const partitions = new Map<string, Session>();

/** session.fromPartition: the same name always gives the same session. */
export function fromPartition(partition: string): Session {
  if (partition === "") return defaultSession;
  let s = partitions.get(partition);
  if (!s) {
    s = new Session();
    partitions.set(partition, s);
  }
  return s;
}
