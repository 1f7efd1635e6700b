// npm start ends as the app ended: a crash or a kill isn't reported as success.
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

/** A process that runs `child` and ends as it ended. */
function endAs(child: string) {
  const runner = `
    import { spawn } from "node:child_process";
    import { endAsChildEnded } from "./scripts/child-exit.mjs";
    process.on("SIGTERM", () => {});
    spawn(process.execPath, ["-e", ${JSON.stringify(child)}], { stdio: "inherit" }).on("exit", endAsChildEnded);
  `;
  return spawnSync(process.execPath, ["--input-type=module", "-e", runner], { encoding: "utf8" });
}

describe("ending as the child ended", () => {
  it.each([
    ["a clean end", "process.exit(0)", 0, null],
    ["a failure", "process.exit(3)", 3, null],
    ["a kill", 'process.kill(process.pid, "SIGKILL")', null, "SIGKILL"],
    ["a signal this process listens for itself", 'process.kill(process.pid, "SIGTERM")', null, "SIGTERM"],
  ])("passes on %s", (_what, child, status, signal) => {
    const run = endAs(child);
    expect({ status: run.status, signal: run.signal }).toEqual({ status, signal });
  });
});
