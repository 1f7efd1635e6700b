// The controller's side of grammar checking: runs the worker process, numbers each request, and hands
// every answer to the caller that waits for it. A caller always gets an answer: null when the worker
// isn't running or went away, or a later check of the same lane made the request moot.
import type { GrammarRequest } from "../../grammar-worker/protocol";
import type { GrammarCheckAnswer, GrammarIssue } from "../../shared/grammar-types";
import type { SpawnedWorker, WorkerSpawner } from "../../system/worker-spawner";

export const GRAMMAR_WORKER_NAME = "Orvella grammar";
export const GRAMMAR_RESTART_DELAY_MS = 1000;
/**
 * How long the editor window stays hidden, with nothing to check, before the worker is ended to give
 * back its memory (a third of a gigabyte and more, over half of the whole app's). It starts again
 * when the window shows, in about a second, or for a check asked meanwhile.
 */
export const GRAMMAR_REST_AFTER_MS = 10 * 60 * 1000;

export interface GrammarServiceDeps {
  spawner: WorkerSpawner;
  /** The worker's bundle (dist/grammar-worker/worker.js in the app). */
  workerPath: string;
  log?: (line: string) => void;
  /** For tests: how long before a hidden window's worker rests. */
  restAfterMs?: number;
}

export interface GrammarService {
  /** Starts the worker; called once at launch. */
  start(): void;
  /**
   * The issues found in each of `texts` (null for a text whose check failed), or null when nothing was
   * checked. A later check of the same `lane` cancels this one. Never fails and has no time limit of
   * its own.
   */
  check(texts: string[], lane: string): Promise<GrammarCheckAnswer>;
  /**
   * The editor window showed or hid: while it shows the worker runs; once it has been hidden for
   * `GRAMMAR_REST_AFTER_MS` with nothing to check, the worker rests until it shows again or a check
   * comes.
   */
  windowShown(shown: boolean): void;
  /** For quitting: ends the worker and starts no other. */
  stop(): void;
}

export function createGrammarService({
  spawner,
  workerPath,
  log = console.log,
  restAfterMs = GRAMMAR_REST_AFTER_MS,
}: GrammarServiceDeps): GrammarService {
  let worker: SpawnedWorker | null = null;
  let nextId = 1;
  const pending = new Map<number, (issues: GrammarCheckAnswer) => void>();
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  /** Ended on purpose while the window is hidden; started again when needed. */
  let resting = false;
  let shown = false;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  /** While the window is hidden, the worker rests once it has had nothing to do for a while. */
  const restLater = (): void => {
    clearTimeout(restTimer);
    restTimer = undefined;
    if (shown || stopped || !worker) return;
    restTimer = setTimeout(() => {
      restTimer = undefined;
      if (shown || stopped || !worker) return;
      if (pending.size > 0) return restLater();
      log("[grammar] the window has been hidden a while: the checker rests until it is needed");
      resting = true;
      const ending = worker;
      worker = null;
      ending.kill();
    }, restAfterMs);
  };

  const wake = (): void => {
    if (!resting || stopped) return;
    resting = false;
    launch();
  };

  const answered = (message: unknown): void => {
    const { id, issues, error } = (message ?? {}) as { id?: unknown; issues?: unknown; error?: unknown };
    const caller = typeof id === "number" ? pending.get(id) : undefined;
    if (!caller) return;
    pending.delete(id as number);
    if (typeof error === "string") log(`[grammar] check failed: ${error}`);
    caller(Array.isArray(issues) ? (issues as (GrammarIssue[] | null)[]) : null);
    restLater();
  };

  const exited = (which: SpawnedWorker): void => {
    // One that was ended to rest is gone already.
    if (which !== worker) return;
    worker = null;
    for (const caller of pending.values()) caller(null);
    pending.clear();
    if (!stopped && !resting) restartTimer = setTimeout(launch, GRAMMAR_RESTART_DELAY_MS);
  };

  function launch(): void {
    restartTimer = undefined;
    const started = spawner.start(workerPath, GRAMMAR_WORKER_NAME);
    worker = started;
    started.onMessage(answered);
    started.onExit(() => exited(started));
    restLater();
  }

  return {
    start() {
      if (stopped || worker || restartTimer) return;
      launch();
    },
    check(texts, lane) {
      wake();
      if (!worker) return Promise.resolve(null);
      const id = nextId++;
      const target = worker;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        try {
          target.post({ id, lane, texts: texts.map(String) } satisfies GrammarRequest);
        } catch {
          pending.delete(id);
          resolve(null);
        }
      });
    },
    windowShown(isShown) {
      shown = isShown;
      if (shown) wake();
      restLater();
    },
    stop() {
      stopped = true;
      clearTimeout(restartTimer);
      clearTimeout(restTimer);
      restartTimer = undefined;
      worker?.kill();
    },
  };
}
