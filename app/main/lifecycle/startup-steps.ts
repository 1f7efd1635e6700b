// A start-up step that fails is logged and start-up goes on with what it has: whatever else
// happens, the app ends up with its tray icon and a way to quit.
type Log = (message: string) => void;

const describe = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err));

export function createStartupSteps(log: Log) {
  const failed = (what: string, err: unknown) => log(`${what} failed; going on without it: ${describe(err)}`);
  return {
    /** Runs `fn`; a failure is logged under `what` and answers undefined. */
    guard<T>(what: string, fn: () => T): T | undefined {
      try {
        return fn();
      } catch (err) {
        failed(what, err);
        return undefined;
      }
    },
    /** As `guard`, for a step that answers later. */
    async guardAsync<T>(what: string, fn: () => Promise<T>): Promise<T | undefined> {
      try {
        return await fn();
      } catch (err) {
        failed(what, err);
        return undefined;
      }
    },
    /** Logs the step's line, then runs it as `guard` does, waiting for it. */
    async step(line: string, fn: () => unknown): Promise<void> {
      log(line);
      try {
        await fn();
      } catch (err) {
        failed(line, err);
      }
    },
  };
}
