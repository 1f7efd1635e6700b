// Reads of files in the cloud drive that may never end (a marker or copy the cloud service evicted
// blocks its reader as a pipe does) run in a reader process of their own, one at a time. A read that
// takes too long is given up by ending that process, so a stuck read never holds one of the
// controller's few file threads; the next read starts a fresh process.

import { join } from "node:path";
import type { SpawnedWorker, WorkerSpawner } from "../system/worker-spawner";
import { type Copied, Stalled } from "./copy-hash";
import type { ReadAnswer, ReadAsk, ReadWork } from "./folder-reader-protocol";
import type { NewFile } from "./folder-writes";
import { TimedOut } from "./time-limit";

/** A reader with nothing to do for this long ends, and starts again when next asked. */
export const READER_IDLE_MS = 120_000;

export interface FolderReads {
  /** A small file's text (at most `max` bytes, else it fails), given up after `waitMs`. */
  readSmall(file: string, max: number, waitMs: number): Promise<string>;
  /** A file's SHA-256, given up when no data comes for `stallMs`. */
  hash(file: string, stallMs: number): Promise<string>;
  /**
   * Copies `file` into the new file `target` with its digest, given up when no data comes for
   * `stallMs`; `onStuck` hears of a given-up read whose process hasn't gone yet, with when it goes.
   */
  copy(
    file: string,
    target: NewFile,
    stallMs: number,
    onStuck?: (ended: Promise<void>) => void,
  ): Promise<Copied>;
  /** Ends the reader processes (at quit, and in tests). */
  stop(): void;
}

interface Pending {
  ask: ReadAsk;
  /** How long without an answer or progress before it is given up. */
  limitMs: number;
  resolve(text: string): void;
  reject(err: Error): void;
  /** Told when the read is given up, with when its process has gone. */
  givenUp?: (ended: Promise<void>) => void;
}

/** A read the reader process answered with a failure, under the system's code (ENOENT, …). */
class ReadFailed extends Error {
  constructor(readonly code: string) {
    super(`reading a file in the folder failed (${code})`);
  }
}

/** One reader process and the reads waiting for it, taken one at a time. */
function createLane(spawner: WorkerSpawner, modulePath: string, name: string, stuck: Map<string, number>) {
  let worker: SpawnedWorker | null = null;
  let current: Pending | null = null;
  let timer: NodeJS.Timeout | undefined;
  let idle: NodeJS.Timeout | undefined;
  let counter = 0;
  const waiting: Pending[] = [];

  function finish(settle: () => void): void {
    clearTimeout(timer);
    current = null;
    settle();
    next();
  }

  function arm(): void {
    clearTimeout(timer);
    const pending = current;
    if (!pending) return;
    timer = setTimeout(() => giveUp(pending), pending.limitMs);
  }

  /** Ends the process in the middle of a read; the file counts as stuck until the process has gone. */
  function giveUp(pending: Pending): void {
    const file = pending.ask.file;
    const gone = worker;
    worker = null;
    if (gone) {
      stuck.set(file, (stuck.get(file) ?? 0) + 1);
      const ended = new Promise<void>((resolve) =>
        gone.onExit(() => {
          const left = (stuck.get(file) ?? 1) - 1;
          if (left > 0) stuck.set(file, left);
          else stuck.delete(file);
          resolve();
        }),
      );
      gone.kill();
      pending.givenUp?.(ended);
    }
    finish(() => pending.reject(pending.ask.op === "read" ? new TimedOut("reading a file") : new Stalled()));
  }

  function start(): SpawnedWorker {
    const started = spawner.start(modulePath, name);
    started.onMessage((message) => {
      const answer = message as ReadAnswer;
      const pending = current;
      if (worker !== started || !pending || answer.n !== pending.ask.n) return;
      if ("progress" in answer) arm();
      else if (answer.ok) finish(() => pending.resolve(answer.text));
      else finish(() => pending.reject(new ReadFailed(answer.code)));
    });
    started.onExit(() => {
      if (worker !== started) return;
      worker = null;
      const pending = current;
      if (pending) finish(() => pending.reject(new ReadFailed("EREADERGONE")));
    });
    return started;
  }

  function next(): void {
    if (current) return;
    const pending = waiting.shift();
    if (!pending) {
      clearTimeout(idle);
      idle = setTimeout(stop, READER_IDLE_MS);
      idle.unref?.();
      return;
    }
    clearTimeout(idle);
    // Never a second read of a file whose earlier read is still stuck in a process being ended.
    if (stuck.has(pending.ask.file)) {
      pending.reject(new TimedOut("a read of that file that is still stuck"));
      next();
      return;
    }
    current = pending;
    worker ??= start();
    arm();
    worker.post(pending.ask);
  }

  function stop(): void {
    clearTimeout(idle);
    const gone = worker;
    worker = null;
    gone?.kill();
  }

  return {
    ask(work: ReadWork, limitMs: number, givenUp?: Pending["givenUp"]): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        waiting.push({ ask: { ...work, n: ++counter }, limitMs, resolve, reject, givenUp });
        next();
      });
    },
    stop(): void {
      for (const pending of waiting.splice(0)) pending.reject(new ReadFailed("ESTOPPED"));
      const pending = current;
      stop();
      if (pending) finish(() => pending.reject(new ReadFailed("ESTOPPED")));
      clearTimeout(idle);
    },
  };
}

/**
 * Markers, digests and arrivals each have their own reader, so a long download never makes a
 * marker read wait. Reads of one file never run side by side, and none starts while an earlier one
 * is stuck.
 */
export function createFolderReads(spawner: WorkerSpawner, modulePath: string): FolderReads {
  const stuck = new Map<string, number>();
  const lane = () => createLane(spawner, modulePath, "Orvella Folder Reader", stuck);
  const [small, big, copies] = [lane(), lane(), lane()];
  return {
    readSmall: (file, max, waitMs) => small.ask({ op: "read", file, max }, waitMs),
    hash: (file, stallMs) => big.ask({ op: "hash", file }, stallMs),
    async copy(file, target, stallMs, onStuck) {
      const work = {
        op: "copy",
        file,
        target: join(target.dir.path, target.name),
        dev: String(target.dev),
        ino: String(target.ino),
      } as const;
      return JSON.parse(await copies.ask(work, stallMs, onStuck)) as Copied;
    },
    stop(): void {
      for (const each of [small, big, copies]) each.stop();
    },
  };
}
