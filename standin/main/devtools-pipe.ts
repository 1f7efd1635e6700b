// The stand-in's own connection to its Chromium goes over the DevTools pipe, not the DevTools port.
// Over the port's WebSocket, Playwright compresses every message larger than 10 KB, so each page's
// load, each IPC answer and each picture sent to a page waited on zlib (about 110 ms a megabyte, and
// everything behind it in the queue waited too), where the toolkit's own IPC copies them in memory.
// The pipe carries each message as it is, ended by a NUL byte. Playwright only connects to a
// WebSocket, so a loopback one of our own, which takes no compression and only one client (the one
// given its address), passes its messages to the pipe and back.
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Readable, Writable } from "node:stream";
import { type RawData, WebSocketServer } from "ws";

/** Splits the pipe's byte stream into its messages, however the chunks fall. */
export function pipeMessages(onMessage: (message: Buffer) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      onMessage(pending.length === 1 ? pending[0] : Buffer.concat(pending));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

export interface PipeBridge {
  /** The address to give Playwright's connectOverCDP. */
  url: string;
  close(): void;
}

/** Serves the pipe to one WebSocket client on a loopback port, at an address only it is given. */
export async function bridgeDevtoolsPipe(toChromium: Writable, fromChromium: Readable): Promise<PipeBridge> {
  const path = `/${randomBytes(16).toString("hex")}`;
  let taken = false;
  const server = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    perMessageDeflate: false,
    verifyClient: ({ req }: { req: IncomingMessage }) => !taken && req.url === path,
  });
  await new Promise<void>((ready, failed) => {
    server.once("listening", ready);
    server.once("error", failed);
  });
  server.on("connection", (socket) => {
    taken = true;
    const read = pipeMessages((message) => socket.send(message, { binary: false }));
    fromChromium.on("data", read);
    fromChromium.once("end", () => socket.close());
    socket.on("message", (data: RawData) => {
      toChromium.write(data as Buffer);
      toChromium.write("\0");
    });
    // The pipe stays open after the client goes: its end is Chromium's sign to quit.
    socket.once("close", () => fromChromium.off("data", read));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}${path}`, close: () => server.close() };
}
