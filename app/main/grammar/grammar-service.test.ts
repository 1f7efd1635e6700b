// The grammar service over the real worker bundle, started as Node child processes.
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildGrammarWorker } from "../../grammar-worker/build-worker";
import { createHarperChecker, HARPER_WASM_FILE } from "../../grammar-worker/harper-checker";
import { createGrammarService, GRAMMAR_RESTART_DELAY_MS, type GrammarService } from "./grammar-service";
import { nodeSpawner } from "./node-spawner";
import type { SpawnedWorker, WorkerSpawner } from "./worker-spawner";

const SAMPLE = "She go to school yesterday.";
const FINE = "This is fine. ";

let folder: string;
let workerPath: string;
const services: GrammarService[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "orvella-grammar-"));
  workerPath = await buildGrammarWorker(join(folder, "worker"));
});

afterEach(() => {
  for (const service of services.splice(0)) service.stop();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The real Node spawner, keeping hold of each worker it starts so a test can kill one. */
function serviceOver(path: string, log?: (line: string) => void) {
  const started: SpawnedWorker[] = [];
  const startedAt: number[] = [];
  const spawner: WorkerSpawner = {
    start(modulePath, name) {
      const worker = nodeSpawner.start(modulePath, name);
      started.push(worker);
      startedAt.push(performance.now());
      return worker;
    },
  };
  const service = createGrammarService({ spawner, workerPath: path, log });
  services.push(service);
  return { service, started, startedAt };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("grammar service over the worker", () => {
  it("answers an empty list at once while no worker runs", async () => {
    const { service, started } = serviceOver(workerPath);
    await expect(service.check(SAMPLE)).resolves.toEqual([]);
    expect(started).toHaveLength(0);
  });

  it("flags the verb in the sample and leaves spelling and typos to the spell checker", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    const text = `${SAMPLE} Teh dog barkd loudly.`;
    const issues = await service.check(text);
    expect(issues).toHaveLength(1);
    const [issue] = issues;
    expect(text.slice(issue.start, issue.end)).toBe("go");
    expect(issue).toMatchObject({ kind: "Agreement", suggestions: [{ kind: 0, text: "goes" }] });
    expect(issue.message).not.toBe("");
  });

  it("gives positions in UTF-16 units after characters outside the basic plane", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    const text = `😀😀 ${SAMPLE}`;
    const [issue] = await service.check(text);
    expect(text.slice(issue.start, issue.end)).toBe("go");
  });

  it("hands many checks in flight at once back to their own callers", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    const texts = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0 ? FINE.repeat(i + 1) : FINE.repeat(i) + SAMPLE,
    );
    const answers = await Promise.all(texts.map((text) => service.check(text)));
    answers.forEach((issues, i) => {
      const flagged = issues.map((issue) => texts[i].slice(issue.start, issue.end));
      if (i % 3 === 0) expect(issues).toEqual([]);
      else {
        expect(flagged).toEqual(["go"]);
        expect(issues[0].start).toBe(FINE.length * i + 4);
      }
    });
  });

  it("answers every waiting check with no issues when the worker is killed, and checks again a second later", async () => {
    const { service, started, startedAt } = serviceOver(workerPath);
    service.start();
    // Posted while the checker is still setting up, so none can have been answered before the kill.
    const waiting = Array.from({ length: 10 }, () => service.check(SAMPLE));
    const killedAt = performance.now();
    started[0].kill();
    await expect(Promise.all(waiting)).resolves.toEqual(Array.from({ length: 10 }, () => []));
    if (started.length === 1) await expect(service.check(SAMPLE)).resolves.toEqual([]);

    // Timers never fire early, so the new worker's start can be checked against the delay
    // whatever the machine's load.
    await vi.waitFor(() => expect(started).toHaveLength(2), { timeout: 60_000, interval: 20 });
    expect(startedAt[1] - killedAt).toBeGreaterThanOrEqual(GRAMMAR_RESTART_DELAY_MS - 1);
    const [issue] = await service.check(SAMPLE);
    expect(SAMPLE.slice(issue.start, issue.end)).toBe("go");
  });

  it("logs a failed check, answers no issues, and starts no worker once stopped", async () => {
    // A worker without Harper's WebAssembly beside it fails every check.
    const broken = join(folder, "broken");
    await mkdir(broken);
    await copyFile(workerPath, join(broken, "worker.js"));
    const lines: string[] = [];
    const { service, started } = serviceOver(join(broken, "worker.js"), (line) => lines.push(line));
    service.start();
    await expect(service.check(SAMPLE)).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[grammar\] check failed: .*ENOENT/);

    const exited = new Promise((resolve) => started[0].onExit(resolve));
    service.stop();
    // Once the worker has gone, a restart would be due after the delay: wait past it.
    await exited;
    await sleep(GRAMMAR_RESTART_DELAY_MS + 300);
    expect(started).toHaveLength(1);
    await expect(service.check(SAMPLE)).resolves.toEqual([]);
  });
});

describe("the checker on a text longer than one piece", () => {
  it("checks it piece by piece between paragraphs, each issue at its place in the whole text", async () => {
    const wasm = join(folder, "worker", HARPER_WASM_FILE);
    const text = `${SAMPLE}\n\n${FINE}\n\n${SAMPLE} ${FINE}\n\n${SAMPLE}`;
    const whole = await createHarperChecker(wasm).check(text);
    const inPieces = await createHarperChecker(wasm, 40).check(text);
    expect(whole.map((i) => text.slice(i.start, i.end))).toEqual(["go", "go", "go"]);
    expect(inPieces).toEqual(whole);
  });
});
