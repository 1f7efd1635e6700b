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

class UtilityProcess extends EventEmitter {
  private child: ChildProcess;
  pid: number | undefined;

  constructor(
    modulePath: string,
    args: string[],
    options: { serviceName?: string; env?: NodeJS.ProcessEnv; stdio?: unknown },
  ) {
    super();
    this.child = fork(modulePath, args, {
      env: options.env ?? process.env,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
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

  postMessage(message: unknown): void {
    if (this.child.connected) this.child.send(message as object);
  }

  kill(): boolean {
    return this.child.kill();
  }
}

export const utilityProcess = {
  fork(
    modulePath: string,
    args: string[] = [],
    options: { serviceName?: string; env?: NodeJS.ProcessEnv } = {},
  ) {
    return new UtilityProcess(modulePath, args, options);
  },
};
