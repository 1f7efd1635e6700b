// The controller's side of grammar checking: runs the worker process, numbers each request, and hands
// every answer to the caller that waits for it. A caller always gets an answer: null when the worker
// isn't running or went away, or a later check of the same lane made the request moot.
import type { GrammarRequest } from "../../grammar-worker/protocol";
import type { GrammarCheckAnswer, GrammarIssue } from "../../shared/grammar-types";
import type { SpawnedWorker, WorkerSpawner } from "./worker-spawner";

export const GRAMMAR_WORKER_NAME = "Orvella grammar";
export const GRAMMAR_RESTART_DELAY_MS = 1000;

export interface GrammarServiceDeps {
  spawner: WorkerSpawner;
  /** The worker's bundle (dist/grammar-worker/worker.js in the app). */
  workerPath: string;
  log?: (line: string) => void;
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
  /** For quitting: ends the worker and starts no other. */
  stop(): void;
}

export function createGrammarService({
  spawner,
  workerPath,
  log = console.log,
}: GrammarServiceDeps): GrammarService {
  let worker: SpawnedWorker | null = null;
  let nextId = 1;
  const pending = new Map<number, (issues: GrammarCheckAnswer) => void>();
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const answered = (message: unknown): void => {
    const { id, issues, error } = (message ?? {}) as { id?: unknown; issues?: unknown; error?: unknown };
    const caller = typeof id === "number" ? pending.get(id) : undefined;
    if (!caller) return;
    pending.delete(id as number);
    if (typeof error === "string") log(`[grammar] check failed: ${error}`);
    caller(Array.isArray(issues) ? (issues as (GrammarIssue[] | null)[]) : null);
  };

  const exited = (): void => {
    worker = null;
    for (const caller of pending.values()) caller(null);
    pending.clear();
    if (!stopped) restartTimer = setTimeout(launch, GRAMMAR_RESTART_DELAY_MS);
  };

  function launch(): void {
    restartTimer = undefined;
    const started = spawner.start(workerPath, GRAMMAR_WORKER_NAME);
    worker = started;
    started.onMessage(answered);
    started.onExit(exited);
  }

  return {
    start() {
      if (stopped || worker || restartTimer) return;
      launch();
    },
    check(texts, lane) {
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
    stop() {
      stopped = true;
      clearTimeout(restartTimer);
      restartTimer = undefined;
      worker?.kill();
    },
  };
}
