// How the controller starts a worker process: Electron's utility process in the app, a Node child
// process on the stand-in. The grammar service and the folder's reader process see only this.

export interface SpawnedWorker {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** `code` is null when the process was ended by a signal. */
  onExit(listener: (code: number | null) => void): void;
  kill(): void;
}

export interface WorkerSpawner {
  /** Starts the bundled script at `modulePath` as a process called `name`, its output going to ours. */
  start(modulePath: string, name: string): SpawnedWorker;
}
