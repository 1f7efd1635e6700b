// The single-instance lock, keyed by the data folder: a lock file naming the holder's process
// and the loopback port on which it hears of second launches.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createConnection, createServer } from "node:net";
import { join } from "node:path";
import { alive } from "./process-alive";

const LOCK_NAME = ".standin-instance.lock";

export interface SecondLaunch {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

let lockPath: string | null = null;

/**
 * Takes the lock for `folder`, or tells the holder of a second launch. Answers true when this
 * process holds it; otherwise the returned promise settles once the holder has been told.
 */
export function takeLock(
  folder: string,
  launch: SecondLaunch,
  onSecondLaunch: (l: SecondLaunch) => void,
): { held: true } | { held: false; told: Promise<void> } {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, LOCK_NAME);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(path, "wx", 0o600);
      const server = createServer((socket) => {
        const chunks: Buffer[] = [];
        socket.on("data", (c) => chunks.push(c));
        socket.on("end", () => {
          try {
            onSecondLaunch(JSON.parse(Buffer.concat(chunks).toString("utf8")) as SecondLaunch);
          } catch {
            // Not a launch notice.
          }
        });
        socket.on("error", () => {});
      });
      server.listen(0, "127.0.0.1", () => {
        const port = (server.address() as AddressInfo).port;
        writeSync(fd, JSON.stringify({ pid: process.pid, port }));
        closeSync(fd);
      });
      server.unref();
      lockPath = path;
      return { held: true };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
    let holder: { pid?: number; port?: number } = {};
    try {
      holder = JSON.parse(readFileSync(path, "utf8"));
    } catch {
      // Being written right now, or broken; a live holder fills it in a moment.
    }
    if (holder.pid && alive(holder.pid) && holder.pid !== process.pid) {
      return { held: false, told: tell(holder.port ?? 0, launch) };
    }
    if (holder.pid === undefined && attempt === 0) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
      continue;
    }
    try {
      unlinkSync(path);
    } catch {
      // Someone else removed the stale lock first.
    }
  }
  return { held: false, told: Promise.resolve() };
}

function tell(port: number, launch: SecondLaunch): Promise<void> {
  return new Promise((done) => {
    if (!port) return done();
    const socket = createConnection({ host: "127.0.0.1", port }, () => socket.end(JSON.stringify(launch)));
    socket.on("close", () => done());
    socket.on("error", () => done());
  });
}

export function releaseLock(): void {
  if (!lockPath) return;
  try {
    unlinkSync(lockPath);
  } catch {
    // Already gone.
  }
  lockPath = null;
}
