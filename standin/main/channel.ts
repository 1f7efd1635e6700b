// The stand-in's synchronous channel from a page to the controller (sendSync, keys before the page
// sees them, window.open, navigations, right-clicks): Chromium can only make a page wait for an
// answer with a synchronous XMLHttpRequest, so each is one, answered by the sending page's request
// interception (web-contents.ts) and never by any server. A page on one of the app's schemes asks
// its own origin, which its policy allows; a page without an origin of its own (file:, data:)
// asks the channel's origin, whose answers every origin may read.
import { isSchemeRequest } from "./protocol";

export const CHANNEL_ORIGIN = "https://channel.standin.invalid";
export const CHANNEL_PATH = "/__standin/";

export interface SyncRequest {
  kind: "sync" | "input" | "clipboard" | "open" | "navigate" | "contextmenu";
  /** The document that made the request, as the app sees its address. */
  frameUrl: string;
  body: unknown;
}

/** Whether an address is the stand-in's channel (not a request of the page's own). */
export function isStandinRequest(url: URL): boolean {
  return url.pathname.startsWith(CHANNEL_PATH) && (url.origin === CHANNEL_ORIGIN || isSchemeRequest(url));
}
