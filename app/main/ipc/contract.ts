// The controller's side of the one IPC contract: each handler is registered with its channel's
// types and runs only for messages from the main frame of one of the app's own pages that the
// channel is offered to. Anything else is refused: an invoke rejects, a synchronous request gets a
// refusal the bridge throws, and the first refusal of each channel and page is logged with its reason.
import { ipcMain, type WebContents, type WebFrameMain } from "electron";
import {
  INVOKE,
  type InvokeChannel,
  type InvokeChannels,
  PUSH,
  type PushChannel,
  type PushChannels,
  SEND,
  type SendChannel,
  type SendChannels,
  SYNC,
  type SyncChannel,
  type SyncChannels,
  type SyncReply,
} from "../../shared/ipc";
import type { PageName } from "../../shared/pages";
import { fileNameOfUrl, ownPageOf, senderRefusal } from "../security/pages";

// Payloads are cleaned by each handler: the types say what a page should send, not what it did.
type Untrusted<T extends unknown[]> = { [K in keyof T]: unknown };

const refusalsLogged = new Set<string>();

/** Null when the message may pass; otherwise the refusal, logged the first time for this channel and page. */
function refusal(channel: string, pages: readonly PageName[], frame: WebFrameMain | null): string | null {
  const reason = senderRefusal(frame, pages);
  if (!reason) return null;
  const from = frame ? fileNameOfUrl(frame.url) : "(no frame)";
  const key = `${channel}\n${from}\n${frame?.parent ? "sub" : "main"}`;
  if (!refusalsLogged.has(key)) {
    refusalsLogged.add(key);
    console.log(`[ipc] refused "${channel}" from ${from}${frame?.parent ? " (a subframe)" : ""}: ${reason}`);
  }
  return `refused "${channel}": ${reason}`;
}

export function handleInvoke<C extends InvokeChannel>(
  channel: C,
  handler: (
    sender: WebContents,
    ...args: Untrusted<InvokeChannels[C]["args"]>
  ) => Promise<InvokeChannels[C]["result"]> | InvokeChannels[C]["result"],
): void {
  ipcMain.handle(channel, (event, ...args) => {
    const refused = refusal(channel, INVOKE[channel].pages, event.senderFrame);
    if (refused) throw new Error(refused);
    return handler(event.sender, ...(args as Untrusted<InvokeChannels[C]["args"]>));
  });
}

export function handleSend<C extends SendChannel>(
  channel: C,
  handler: (sender: WebContents, ...args: Untrusted<SendChannels[C]>) => void,
): void {
  ipcMain.on(channel, (event, ...args) => {
    if (refusal(channel, SEND[channel].pages, event.senderFrame)) return;
    handler(event.sender, ...(args as Untrusted<SendChannels[C]>));
  });
}

export function handleSync<C extends SyncChannel>(
  channel: C,
  handler: (sender: WebContents, ...args: Untrusted<SyncChannels[C]["args"]>) => SyncChannels[C]["result"],
): void {
  ipcMain.on(channel, (event, ...args) => {
    // A synchronous sender waits for an answer, so even a refused one gets one.
    const refused = refusal(channel, SYNC[channel].pages, event.senderFrame);
    const reply: SyncReply<SyncChannels[C]["result"]> = refused
      ? { refused }
      : { value: handler(event.sender, ...(args as Untrusted<SyncChannels[C]["args"]>)) };
    event.returnValue = reply;
  });
}

/** Sends a push to a window's page, but only to a page the channel is meant for. */
export function push<C extends PushChannel>(
  contents: WebContents,
  channel: C,
  ...args: PushChannels[C]
): void {
  if (contents.isDestroyed()) return;
  const page = ownPageOf(contents.getURL());
  if (page && PUSH[channel].pages.includes(page)) contents.send(channel, ...args);
}
