// utilityProcess over Node's child processes; an abnormal end is reported to the app as the
// toolkit reports a gone child process.
import { type ChildProcess, fork } from "node:child_process";
import { EventEmitter } from "node:events";

type GoneReporter = (details: {
  type: "Utility";
  reason: string;
  exitCode: number;
  serviceName?: string;
  name?: string;
}) => void;
let reportGone: GoneReporter = () => {};

export function onChildGone(reporter: GoneReporter): void {
  reportGone = reporter;
}

type Mode = "pipe" | "ignore" | "inherit";

export interface ForkOptions {
  serviceName?: string;
  env?: NodeJS.ProcessEnv;
  /** stdout and stderr (inherited unless said otherwise); stdin is always ignored. */
  stdio?: Mode | Mode[];
}

/** The child's stdio as the toolkit sets it up: stdin ignored, stdout and stderr as asked. */
function forkStdio(stdio: ForkOptions["stdio"] = "inherit"): ("ignore" | Mode | "ipc")[] {
  const [stdin, stdout, stderr] = typeof stdio === "string" ? [stdio, stdio, stdio] : stdio;
  if (Array.isArray(stdio) && stdin !== undefined && stdin !== "ignore")
    throw new Error("utilityProcess: stdin can only be ignored");
  return ["ignore", stdout ?? "inherit", stderr ?? "inherit", "ipc"];
}

class UtilityProcess extends EventEmitter {
  private child: ChildProcess;
  pid: number | undefined;

  constructor(modulePath: string, args: string[], options: ForkOptions) {
    super();
    this.child = fork(modulePath, args, {
      env: options.env ?? process.env,
      stdio: forkStdio(options.stdio),
    });
    this.pid = this.child.pid;
    // A message posted just as the process goes away is dropped, as the toolkit drops it.
    this.child.on("error", () => {});
    this.child.on("spawn", () => this.emit("spawn"));
    this.child.on("message", (m) => this.emit("message", m));
    this.child.on("exit", (code, signal) => {
      const exitCode = code ?? (signal ? 128 + (signal === "SIGKILL" ? 9 : 15) : 0);
      if (exitCode !== 0) {
        reportGone({
          type: "Utility",
          reason: signal === "SIGKILL" ? "killed" : signal ? "crashed" : "abnormal-exit",
          exitCode,
          serviceName: options.serviceName,
          name: options.serviceName,
        });
      }
      this.pid = undefined;
      this.emit("exit", exitCode);
    });
  }

  /** The child's output, when it is piped (null otherwise). */
  get stdout() {
    return this.child.stdout;
  }

  get stderr() {
    return this.child.stderr;
  }

  postMessage(message: unknown): void {
    if (this.child.connected) this.child.send(message as object);
  }

  kill(): boolean {
    return this.child.kill();
  }
}

export const utilityProcess = {
  fork(modulePath: string, args: string[] = [], options: ForkOptions = {}) {
    return new UtilityProcess(modulePath, args, options);
  },
};
