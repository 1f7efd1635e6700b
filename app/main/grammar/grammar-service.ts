// The controller's side of grammar checking: runs the worker process, numbers each request, and hands
// every answer to the caller that waits for it. A caller always gets a list: empty when the worker
// isn't running, failed or went away.
import type { GrammarRequest } from "../../grammar-worker/protocol";
import type { GrammarIssue } from "../../shared/grammar-types";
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
  /** The issues found in `text`. Never fails and has no time limit of its own. */
  check(text: string): Promise<GrammarIssue[]>;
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
  const pending = new Map<number, (issues: GrammarIssue[]) => void>();
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const answered = (message: unknown): void => {
    const { id, issues, error } = (message ?? {}) as { id?: unknown; issues?: unknown; error?: unknown };
    const caller = typeof id === "number" ? pending.get(id) : undefined;
    if (!caller) return;
    pending.delete(id as number);
    if (typeof error === "string") log(`[grammar] check failed: ${error}`);
    caller(typeof error !== "string" && Array.isArray(issues) ? (issues as GrammarIssue[]) : []);
  };

  const exited = (): void => {
    worker = null;
    for (const caller of pending.values()) caller([]);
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
    check(text) {
      if (!worker) return Promise.resolve([]);
      const id = nextId++;
      const target = worker;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        try {
          target.post({ id, text: String(text) } satisfies GrammarRequest);
        } catch {
          pending.delete(id);
          resolve([]);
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
