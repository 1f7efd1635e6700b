// The grammar service over the real worker bundle, started as Node child processes.
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildGrammarWorker } from "../../grammar-worker/build-worker";
import { createHarperChecker, HARPER_WASM_FILE } from "../../grammar-worker/harper-checker";
import type { SpawnedWorker, WorkerSpawner } from "../../system/worker-spawner";
import { createGrammarService, GRAMMAR_RESTART_DELAY_MS, type GrammarService } from "./grammar-service";
import { nodeSpawner } from "./node-spawner";

/**
 * The one expected issue is "go" at 4 to 6. The sentence is 27 characters long and FINE is 14, its
 * closing space included; the positions expected below are worked out from these lengths.
 */
const SAMPLE = "She go to school yesterday.";
const FINE = "This is fine. ";

let folder: string;
let workerPath: string;
const services: GrammarService[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "orvella-grammar-"));
  // The bundle is built once, and the tests start their own processes from it.
  workerPath = await buildGrammarWorker(join(folder, "worker"));
});

afterEach(() => {
  // splice(0) empties the list while handing over its services, so each one is stopped once and no
  // worker process is carried into the next test.
  for (const service of services.splice(0)) service.stop();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The real Node spawner, keeping hold of each worker it starts so a test can kill one. */
function serviceOver(path: string, log?: (line: string) => void, restAfterMs?: number) {
  const started: SpawnedWorker[] = [];
  const startedAt: number[] = [];
  const spawner: WorkerSpawner = {
    start(modulePath, name) {
      const worker = nodeSpawner.start(modulePath, name);
      started.push(worker);
      // Noted right after the spawn, at the same index as the worker in started, so a restart can
      // be timed.
      startedAt.push(performance.now());
      return worker;
    },
  };
  const service = createGrammarService({ spawner, workerPath: path, log, restAfterMs });
  services.push(service);
  return { service, started, startedAt };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The issues of one text checked alone, in a lane of its own unless one is given. */
let lanes = 0;
/**
 * A later check cancels an earlier one in the same lane, so calls that may overlap need different
 * lanes; the default makes a new one per call. A check without an answer and a text whose check
 * failed both come back as null here.
 */
async function checkOne(service: GrammarService, text: string, lane = `lane ${lanes++}`) {
  const answer = await service.check([text], lane);
  return answer?.[0] ?? null;
}
/**
 * Null issues give undefined, not an empty list, so a failed check can't pass for a text without
 * issues.
 */
const flagged = (text: string, issues: { start: number; end: number }[] | null) =>
  issues?.map((i) => text.slice(i.start, i.end));

describe("grammar service over the worker", () => {
  it("answers nothing at once while no worker runs", async () => {
    const { service, started } = serviceOver(workerPath);
    // The service was never started, so the check is answered with null and doesn't start a worker
    // by itself. A resting service behaves differently: there a check does start one.
    await expect(service.check([SAMPLE], "t")).resolves.toBeNull();
    expect(started).toHaveLength(0);
  });

  it("flags the verb in the sample and leaves spelling and typos to the spell checker", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    // "Teh" and "barkd" are there to be ignored: the single issue must be the verb.
    const text = `${SAMPLE} Teh dog barkd loudly.`;
    const issues = (await checkOne(service, text)) ?? [];
    expect(issues).toHaveLength(1);
    const [issue] = issues;
    expect(text.slice(issue.start, issue.end)).toBe("go");
    expect(issue).toMatchObject({ kind: "Agreement", suggestions: [{ kind: 0, text: "goes" }] });
    expect(issue.message).not.toBe("");
  });

  it("gives positions in UTF-16 units after characters outside the basic plane", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    // Each emoji takes two UTF-16 units, so "go" starts at 9. Counted in whole characters it would
    // start at 7, and the slice would cut out the wrong text.
    const text = `😀😀 ${SAMPLE}`;
    expect(flagged(text, await checkOne(service, text))).toEqual(["go"]);
  });

  it("hands many checks in flight at once back to their own callers", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    // Every third text is faultless and the others have their issue at a different place, so an
    // answer handed to the wrong caller shows. With i = 4 the issue starts at 14 × 4 + 4 = 60.
    const texts = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0 ? FINE.repeat(i + 1) : FINE.repeat(i) + SAMPLE,
    );
    const answers = await Promise.all(texts.map((text) => checkOne(service, text)));
    answers.forEach((issues, i) => {
      if (i % 3 === 0) expect(issues).toEqual([]);
      else {
        expect(flagged(texts[i], issues)).toEqual(["go"]);
        expect(issues?.[0].start).toBe(FINE.length * i + 4);
      }
    });
    // Several texts in one request come back in their order, each with its own positions.
    await expect(service.check([FINE, SAMPLE, `${FINE}${SAMPLE}`], "t")).resolves.toEqual([
      [],
      [expect.objectContaining({ start: 4, end: 6 })],
      [expect.objectContaining({ start: FINE.length + 4, end: FINE.length + 6 })],
    ]);
  });

  it("stops a check when a later one of the same lane comes, and keeps other lanes' checks", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    // 200 texts keep the older check busy long enough for the newer one to overtake it. The three
    // checks are asked without awaiting in between; awaiting the first would leave nothing to
    // cancel.
    const many = Array.from({ length: 200 }, (_, i) => `${FINE.repeat(i % 7)}${SAMPLE}`);
    const older = service.check(many, "tab 1");
    const other = service.check([SAMPLE], "tab 2");
    const newer = service.check([FINE, SAMPLE], "tab 1");
    // A cancelled check gives null as a whole, not the answers for the texts already done.
    await expect(older).resolves.toBeNull();
    await expect(other).resolves.toEqual([[expect.objectContaining({ start: 4, end: 6 })]]);
    await expect(newer).resolves.toEqual([[], [expect.objectContaining({ start: 4, end: 6 })]]);
  });

  it("keeps checking after a text of one very long word", async () => {
    const { service } = serviceOver(workerPath);
    service.start();
    const word = "x".repeat(60_000);
    // The long word yields no issues but must not hide those around it. The last sentence is 27
    // characters long with "go" at 4, so its issue starts 23 before the end.
    const around = `${SAMPLE} ${word} ${SAMPLE}`;
    await expect(service.check([word, around], "t")).resolves.toEqual([
      [],
      [expect.objectContaining({ start: 4, end: 6 }), expect.objectContaining({ start: around.length - 23 })],
    ]);
    // Asks the same service again, which shows that the long word did the worker no lasting harm.
    expect(flagged(SAMPLE, await checkOne(service, SAMPLE))).toEqual(["go"]);
  });

  it("answers every waiting check with no issues when the worker is killed, and checks again a second later", async () => {
    const { service, started, startedAt } = serviceOver(workerPath);
    service.start();
    // Posted while the checker is still setting up, so none can have been answered before the kill.
    const waiting = Array.from({ length: 10 }, () => checkOne(service, SAMPLE));
    // Taken before the kill, so the time until the new worker's start includes the whole restart
    // delay.
    const killedAt = performance.now();
    started[0].kill();
    await expect(Promise.all(waiting)).resolves.toEqual(Array.from({ length: 10 }, () => null));
    // In the gap between the workers a check gets null at once and isn't kept for the next one. On
    // a slow machine the second worker may already be running, and then this step is skipped.
    if (started.length === 1) await expect(checkOne(service, SAMPLE)).resolves.toBeNull();

    // Timers never fire early, so the new worker's start can be checked against the delay
    // whatever the machine's load.
    await vi.waitFor(() => expect(started).toHaveLength(2), { timeout: 60_000, interval: 20 });
    expect(startedAt[1] - killedAt).toBeGreaterThanOrEqual(GRAMMAR_RESTART_DELAY_MS - 1);
    expect(flagged(SAMPLE, await checkOne(service, SAMPLE))).toEqual(["go"]);
  });

  it("rests once the window has been hidden a while, and starts again for a check or when the window shows", async () => {
    const lines: string[] = [];
    // The 200 is the resting delay in milliseconds, short enough for the test to wait through two
    // rests.
    const { service, started } = serviceOver(workerPath, (line) => lines.push(line), 200);
    // Counts the rest lines logged since the test began, so n is the running total and not the
    // number of new ones.
    const rested = (n: number) =>
      vi.waitFor(() => expect(lines.filter((l) => l.includes("rests until"))).toHaveLength(n), {
        timeout: 60_000,
        interval: 20,
      });
    service.start();
    service.windowShown(true);
    expect(flagged(SAMPLE, await checkOne(service, SAMPLE))).toEqual(["go"]);
    service.windowShown(false);
    await rested(1);
    // A check asked while it rests starts it and is answered; hidden still, it rests again after.
    expect(flagged(SAMPLE, await checkOne(service, SAMPLE))).toEqual(["go"]);
    // The first worker was ended by the rest, so the check had to start a second.
    expect(started).toHaveLength(2);
    await rested(2);
    // Showing the window starts it, so a check typed there is answered at once.
    service.windowShown(true);
    // Looked at without waiting: windowShown must start the worker within the call itself.
    expect(started).toHaveLength(3);
    expect(flagged(SAMPLE, await checkOne(service, SAMPLE))).toEqual(["go"]);
  });

  it("logs a failed check, answers no issues, and starts no worker once stopped", async () => {
    // A worker without Harper's WebAssembly beside it fails every check.
    const broken = join(folder, "broken");
    await mkdir(broken);
    // Only the script is copied. The worker therefore starts normally, and it is the check that
    // fails on the missing file.
    await copyFile(workerPath, join(broken, "worker.js"));
    const lines: string[] = [];
    const { service, started } = serviceOver(join(broken, "worker.js"), (line) => lines.push(line));
    service.start();
    // A list holding null means the worker answered but this text failed; a bare null, as after
    // the stop below, means there was no answer at all.
    await expect(service.check([SAMPLE], "t")).resolves.toEqual([null]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[grammar\] check failed: .*ENOENT/);

    // The listener is added before the stop, so the exit can't be missed.
    const exited = new Promise((resolve) => started[0].onExit(resolve));
    service.stop();
    // Once the worker has gone, a restart would be due after the delay: wait past it.
    await exited;
    // A stopped service must not take the exit for a crash. Waiting 300 ms beyond the restart
    // delay gives a wrongly planned restart time to show itself.
    await sleep(GRAMMAR_RESTART_DELAY_MS + 300);
    expect(started).toHaveLength(1);
    await expect(service.check([SAMPLE], "t")).resolves.toBeNull();
  });
});

describe("the checker", () => {
  // A function, because folder is still unset while the suite is being set up and gets its value
  // in beforeAll.
  const wasm = () => join(folder, "worker", HARPER_WASM_FILE);

  it("checks a text longer than one piece piece by piece, each issue at its place in the whole text", async () => {
    // The text is 116 characters long, so pieces of 40 must split it. Its third paragraph alone
    // has 42, so breaking between paragraphs isn't enough.
    const text = `${SAMPLE}\n\n${FINE}\n\n${SAMPLE} ${FINE}\n\n${SAMPLE}`;
    const whole = await createHarperChecker(wasm()).check(text);
    const inPieces = await createHarperChecker(wasm(), { pieceChars: 40 }).check(text);
    expect(whole.map((i) => text.slice(i.start, i.end))).toEqual(["go", "go", "go"]);
    // Equal lists mean that each piece's positions were moved by the place where the piece begins,
    // and that no issue was lost or doubled at a border.
    expect(inPieces).toEqual(whole);
  });

  it("sets up a fresh checker after one failed", async () => {
    // Let a word through that breaks Harper for good.
    const checker = createHarperChecker(wasm(), { longestWord: 1_000_000 });
    await expect(checker.check("x".repeat(12_000))).rejects.toThrow();
    // Uses the same checker object as the failed call, so the recovery has to happen inside it.
    expect(flagged(SAMPLE, await checker.check(SAMPLE))).toEqual(["go"]);
  });
});
