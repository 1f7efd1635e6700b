// The controller's side of the one IPC contract: each handler is registered with its channel's
// types and only ever runs for messages from the main frame of one of the app's own pages.
import { ipcMain, type WebContents } from "electron";
import type {
  InvokeChannel,
  InvokeChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from "../../shared/ipc";
import { isOwnPageFrame } from "../security/pages";

// Payloads are cleaned by each handler: the types say what a page should send, not what it did.
type Untrusted<T extends unknown[]> = { [K in keyof T]: unknown };

export function handleInvoke<C extends InvokeChannel>(
  channel: C,
  handler: (
    sender: WebContents,
    ...args: Untrusted<InvokeChannels[C]["args"]>
  ) => Promise<InvokeChannels[C]["result"]> | InvokeChannels[C]["result"],
): void {
  ipcMain.handle(channel, (event, ...args) => {
    if (!isOwnPageFrame(event.senderFrame)) return undefined;
    return handler(event.sender, ...(args as Untrusted<InvokeChannels[C]["args"]>));
  });
}

export function handleSend<C extends SendChannel>(
  channel: C,
  handler: (sender: WebContents, ...args: Untrusted<SendChannels[C]>) => void,
): void {
  ipcMain.on(channel, (event, ...args) => {
    if (!isOwnPageFrame(event.senderFrame)) return;
    handler(event.sender, ...(args as Untrusted<SendChannels[C]>));
  });
}

export function handleSync<C extends SyncChannel>(
  channel: C,
  handler: (sender: WebContents, ...args: Untrusted<SyncChannels[C]["args"]>) => SyncChannels[C]["result"],
): void {
  ipcMain.on(channel, (event, ...args) => {
    // A synchronous sender waits for an answer, so even a refused one gets one (null).
    if (!isOwnPageFrame(event.senderFrame)) {
      event.returnValue = null;
      return;
    }
    event.returnValue = handler(event.sender, ...(args as Untrusted<SyncChannels[C]["args"]>));
  });
}

export function push<C extends keyof import("../../shared/ipc").PushChannels>(
  contents: WebContents,
  channel: C,
  ...args: import("../../shared/ipc").PushChannels[C]
): void {
  if (!contents.isDestroyed()) contents.send(channel, ...args);
}
