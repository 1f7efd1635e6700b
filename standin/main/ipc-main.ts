// ipcMain: messages from pages, each with the sending frame so the app can check who sent it.
import { EventEmitter } from "node:events";
import type { WebContents } from "./web-contents";

export interface SenderFrame {
  url: string;
  parent: SenderFrame | null;
  name: string;
}

export interface IpcEvent {
  sender: WebContents;
  senderFrame: SenderFrame | null;
  processId: number;
  frameId: number;
  returnValue?: unknown;
}

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;

class IpcMain extends EventEmitter {
  private handlers = new Map<string, Handler>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.handlers.delete(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** An invoke from a page: answers what the handler answers, as the real one does. */
  async invoke(channel: string, event: IpcEvent, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler)
      throw new Error(
        `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`,
      );
    try {
      return await handler(event, ...args);
    } catch (err) {
      throw new Error(`Error invoking remote method '${channel}': ${err}`);
    }
  }
}

export const ipcMain = new IpcMain();
