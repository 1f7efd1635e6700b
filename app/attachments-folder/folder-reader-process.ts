// The process that reads files in the cloud drive for the controller. A file the cloud service has
// taken off this computer (an evicted file) can block its reader for good; blocked here, it holds
// none of the controller's own file threads, and the controller ends this process to give up.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
import { openParentChannel } from "../grammar-worker/parent-channel";
import { hashFile, streamAndHash } from "./copy-hash";
import type { ReadAnswer, ReadAsk, ReadWork } from "./folder-reader-protocol";

async function readSmall(file: string, max: number): Promise<string> {
  const handle = await open(file, "r");
  try {
    const buffer = Buffer.alloc(max + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead > max) throw Object.assign(new Error("too big"), { code: "ETOOBIG" });
    return buffer.toString("utf8", 0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Copies into the controller's new file, and only into that one: never through a link put there. */
async function copyInto(work: Extract<ReadWork, { op: "copy" }>, onProgress: () => void): Promise<string> {
  const target = await open(work.target, constants.O_WRONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const info = await target.stat({ bigint: true });
    if (String(info.dev) !== work.dev || String(info.ino) !== work.ino)
      throw Object.assign(new Error("not the file made for it"), { code: "EINTHEWAY" });
  } catch (err) {
    await target.close();
    throw err;
  }
  return JSON.stringify(await streamAndHash(work.file, target, { onProgress }));
}

const channel = openParentChannel();
if (channel) {
  // One ask at a time, in order: the controller waits for each answer before it sends the next.
  channel.onMessage((message) => {
    const ask = message as ReadAsk;
    const answer = (a: ReadAnswer) => channel.post(a);
    const progress = () => answer({ n: ask.n, progress: true });
    const work =
      ask.op === "read"
        ? readSmall(ask.file, ask.max)
        : ask.op === "hash"
          ? hashFile(ask.file, { onProgress: progress })
          : copyInto(ask, progress);
    work.then(
      (text) => answer({ n: ask.n, ok: true, text }),
      (err: NodeJS.ErrnoException) =>
        answer({ n: ask.n, ok: false, code: typeof err?.code === "string" ? err.code : "EFAILED" }),
    );
  });
}
