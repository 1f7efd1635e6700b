// The runner's watch on the machine: when other work makes a figure unreliable, and the count of a
// benchmark's own CPU time, which must take in the processes it started that have already ended.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { judgeMachine, type MachineSample, SAMPLE_MS, treeBusyMs } from "./machine-load.mjs";

const at = (i: number) => 1_000_000 + i * SAMPLE_MS;
const seconds = (others: (number | null)[], load = 1): MachineSample[] =>
  others.map((other, i) => ({ at: at(i + 1), load, other }));

describe("judgeMachine", () => {
  it.each([
    ["a quiet machine", seconds([0.5, 1, 0.2, 1.5]), null],
    ["other work on a quarter of the cores and more", seconds([5, 4, 4, 4]), /4.25 of 16 cores on average/],
    [
      "one second with other work on half the cores",
      seconds([0, 0, 9, 0]),
      /9.00 of 16 cores at its busiest/,
    ],
    ["no count of other work and a load over half the cores", seconds([null, null], 9), /load average 9.00/],
    ["no count of other work and a lower load", seconds([null, null], 7), null],
  ])("%s", (_, samples, busy) => {
    const m = judgeMachine(samples, at(0), at(samples.length), 16);
    if (busy === null) expect(m.busy).toBeNull();
    else expect(m.busy).toMatch(busy);
  });

  it("counts only the seconds the figure ran", () => {
    const samples = seconds([12, 12, 0, 0, 0, 12]);
    // The seconds ending at 3 and 4 cover the figure's stretch from 2 to 4.
    expect(judgeMachine(samples, at(2), at(4), 16)).toMatchObject({
      busy: null,
      other: { average: 0, peak: 0 },
    });
    expect(judgeMachine(samples, at(0), at(2), 16).busy).toMatch(/12.0 of 16 cores on average/);
  });
});

describe.runIf(process.platform === "linux")("treeBusyMs", () => {
  it("counts a process's ended children with it", async () => {
    // The child starts a grandchild that spins, waits for its end, says how much CPU it used and
    // stays until told to go, so its own count can be read while it is there.
    const grandchild =
      "const t = Date.now(); while (Date.now() - t < 300); const u = process.cpuUsage(); console.log((u.user + u.system) / 1000);";
    const child = spawn(
      process.execPath,
      [
        "-e",
        `const r = require("node:child_process").spawnSync(process.execPath, ["-e", ${JSON.stringify(grandchild)}], { encoding: "utf8" });
         console.log(r.stdout.trim()); process.stdin.resume();`,
      ],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    const [line] = (await once(child.stdout!, "data")) as [Buffer];
    const grandchildMs = Number(line.toString());
    try {
      expect(grandchildMs).toBeGreaterThan(0);
      // Counted in ticks of 10 ms, once for the start-up of both.
      expect(treeBusyMs(child.pid!)).toBeGreaterThanOrEqual(grandchildMs - 20);
    } finally {
      child.kill();
    }
  });
});
