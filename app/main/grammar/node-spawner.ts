// Worker processes as Node child processes, for running the controller under plain Node.

import type { Serializable } from "node:child_process";
import { fork } from "node:child_process";
import type { WorkerSpawner } from "../../system/worker-spawner";

export const nodeSpawner: WorkerSpawner = {
  // A Node child process has no display name of its own, so `name` goes unused here.
  start(modulePath) {
    const child = fork(modulePath, [], { stdio: "inherit" });
    // A message sent just as the process goes away fails here; its exit answers whoever was waiting.
    child.on("error", () => {});
    return {
      post: (message) => {
        if (child.connected) child.send(message as Serializable);
      },
      onMessage: (listener) => child.on("message", listener),
      onExit: (listener) => child.on("exit", (code) => listener(code)),
      kill: () => child.kill(),
    };
  },
};
