// Grammar checking: one check of a 20,000-character prompt through the worker process beside a bare
// harper.js lint of the same text in this process that reads the same fields of every lint (kind, span,
// message, suggestions), runs taking turns; and the worker's start to its first answer.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Dialect, LocalLinter } from "harper.js";
import { binary } from "harper.js/binary";
import { buildGrammarWorker } from "../app/grammar-worker/build-worker";
import { createGrammarService } from "../app/main/grammar/grammar-service";
import { nodeSpawner } from "../app/main/grammar/node-spawner";
import { promptText, readLints } from "./bare-harper";

const PROMPT_CHARS = 20_000;
const RUNS = 31;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of each of `runs`, taking turns run by run after one untimed run of each. */
async function interleaved(runs: number, ...sides: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const run of sides) await run();
  const times = sides.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [side, run] of sides.entries()) {
      const started = performance.now();
      await run();
      times[side].push(performance.now() - started);
    }
  }
  return times.map(median);
}

const text = promptText(PROMPT_CHARS);
const folder = await mkdtemp(join(tmpdir(), "orvella-grammar-bench-"));
try {
  const workerPath = await buildGrammarWorker(folder);
  const service = createGrammarService({ spawner: nodeSpawner, workerPath });

  const launched = performance.now();
  service.start();
  await service.check(["She go to school yesterday."], "bench");
  const firstAnswerMs = performance.now() - launched;

  const linter = new LocalLinter({ binary, dialect: Dialect.American });
  await linter.setup();

  let workerIssues = 0;
  let bareIssues = 0;
  let charsRead = 0;
  const [workerMs, bareMs] = await interleaved(
    RUNS,
    async () => {
      workerIssues = (await service.check([text], "bench"))?.[0]?.length ?? 0;
    },
    async () => {
      // What the worker reads of each lint, in this process, with nothing around it.
      const read = readLints(await linter.lint(text));
      bareIssues = read.issues;
      charsRead += read.read;
    },
  );
  service.stop();
  await linter.dispose();

  console.log(`prompt: ${text.length} characters, median of ${RUNS} runs each, taking turns`);
  console.log(
    `worker check:      ${workerMs.toFixed(1)} ms (${workerIssues} issues, spelling and typos left out)`,
  );
  console.log(`bare harper.js:    ${bareMs.toFixed(1)} ms (${bareIssues} issues, the same fields read)`);
  console.log(`worker / bare:     ${(workerMs / bareMs).toFixed(2)}`);
  console.log(`worker start to first answer: ${firstAnswerMs.toFixed(0)} ms (checksum ${charsRead % 1000})`);
} finally {
  await rm(folder, { recursive: true, force: true });
}
