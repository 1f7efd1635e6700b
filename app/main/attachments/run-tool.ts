// Runs an external tool by its full path with an argument list (never through a shell) and waits for it.
import { spawn } from "node:child_process";

export interface ToolRun {
  ok: boolean;
  /** Why it failed: couldn't start, exited with a code or a signal, or ran out of time. */
  error: string | null;
  /** What it wrote to its error output. */
  stderr: string;
}

export interface ToolOptions {
  env?: NodeJS.ProcessEnv;
  /** Stops the tool after this long; no limit when left out. */
  timeoutMs?: number;
}

export function runTool(
  toolPath: string,
  args: readonly string[],
  options: ToolOptions = {},
): Promise<ToolRun> {
  return new Promise((resolve) => {
    let stderr = "";
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ok: error === null, error, stderr });
    };
    const child = spawn(toolPath, args, {
      env: options.env ?? process.env,
      shell: false,
      windowsHide: true,
      stdio: ["ignore", "ignore", "pipe"],
    });
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", (err) => finish(err.message));
    child.on("close", (code, signal) => {
      finish(code === 0 ? null : signal ? `stopped by ${signal}` : `exited with code ${code}`);
    });
    if (options.timeoutMs !== undefined) {
      const timeoutMs = options.timeoutMs;
      timer = setTimeout(() => {
        child.kill("SIGKILL");
        child.stderr?.destroy();
        finish(`timed out after ${timeoutMs} ms`);
      }, timeoutMs);
    }
  });
}
