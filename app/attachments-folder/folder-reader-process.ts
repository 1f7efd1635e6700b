// The process that reads files in the cloud drive for the controller. A file the cloud service has
// taken off this computer (an evicted file) can block its reader for good; blocked here, it holds
// none of the controller's own file threads, and the controller ends this process to give up.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { open } from "node:fs/promises";
import { openParentChannel } from "../grammar-worker/parent-channel";
import type { ReadAnswer, ReadAsk } from "./folder-reader-protocol";

const CHUNK_BYTES = 1024 * 1024;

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

async function hash(file: string, progress: () => void): Promise<string> {
  const digest = createHash("sha256");
  for await (const chunk of createReadStream(file, { highWaterMark: CHUNK_BYTES })) {
    digest.update(chunk as Buffer);
    progress();
  }
  return digest.digest("hex");
}

const channel = openParentChannel();
if (channel) {
  // One ask at a time, in order: the controller waits for each answer before it sends the next.
  channel.onMessage((message) => {
    const ask = message as ReadAsk;
    const answer = (a: ReadAnswer) => channel.post(a);
    const work =
      ask.op === "read"
        ? readSmall(ask.file, ask.max).then((text) => answer({ n: ask.n, ok: true, text }))
        : hash(ask.file, () => answer({ n: ask.n, progress: true })).then((sha256) =>
            answer({ n: ask.n, ok: true, text: sha256 }),
          );
    work.catch((err: NodeJS.ErrnoException) =>
      answer({ n: ask.n, ok: false, code: typeof err?.code === "string" ? err.code : "EFAILED" }),
    );
  });
}
