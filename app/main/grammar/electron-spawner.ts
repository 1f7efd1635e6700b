// Worker processes as Electron utility processes, for the app itself.
import { utilityProcess } from "electron";
import type { WorkerSpawner } from "../../system/worker-spawner";

export const electronSpawner: WorkerSpawner = {
  start(modulePath, name) {
    // The worker gets no arguments, and "inherit" sends its output to the app's own output
    // streams.
    const child = utilityProcess.fork(modulePath, [], { serviceName: name, stdio: "inherit" });
    return {
      post: (message) => child.postMessage(message),
      onMessage: (listener) => child.on("message", listener),
      // Listeners receive the exit code alone, so callers stay independent of Electron's event
      // arguments.
      onExit: (listener) => child.on("exit", (code) => listener(code)),
      kill: () => child.kill(),
    };
  },
};
