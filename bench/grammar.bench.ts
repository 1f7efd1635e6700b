// Grammar checking: one check of a 20,000-character prompt through the worker process beside a bare
// harper.js lint of the same text in this process, and the worker's start to its first answer.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Dialect, LocalLinter } from "harper.js";
import { binary } from "harper.js/binary";
import { buildGrammarWorker } from "../app/grammar-worker/build-worker";
import { createGrammarService } from "../app/main/grammar/grammar-service";
import { nodeSpawner } from "../app/main/grammar/node-spawner";

const PROMPT_CHARS = 20_000;
const RUNS = 15;

const PARAGRAPH = [
  "You are a careful assistant who helps me plan a trip to the coast next spring.",
  "She go to school yesterday, and the teacher were not happy about it.",
  "Please list the three best towns to stay in, with a short reason for each one.",
  "I has a small budget, so keep the hotels cheap and close to the train station.",
  "Write the answer as a Markdown list and end with one question for me.",
  "This is is a note to myself: check the ferry times before we book anything.",
].join(" ");

function prompt(): string {
  let text = "";
  while (text.length < PROMPT_CHARS) text += `${PARAGRAPH}\n\n`;
  return text.slice(0, PROMPT_CHARS);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, run: () => Promise<unknown>): Promise<number> {
  await run(); // once untimed, so setup and first-call costs stay out of the figure
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const text = prompt();
const folder = await mkdtemp(join(tmpdir(), "orvella-grammar-bench-"));
try {
  const workerPath = await buildGrammarWorker(folder);
  const service = createGrammarService({ spawner: nodeSpawner, workerPath });

  const launched = performance.now();
  service.start();
  await service.check("She go to school yesterday.");
  const firstAnswerMs = performance.now() - launched;

  let workerIssues = 0;
  const workerMs = await timed(RUNS, async () => {
    workerIssues = (await service.check(text)).length;
  });
  service.stop();

  const linter = new LocalLinter({ binary, dialect: Dialect.American });
  await linter.setup();
  let bareLints = 0;
  const bareMs = await timed(RUNS, async () => {
    const lints = await linter.lint(text);
    bareLints = lints.length;
    for (const lint of lints) lint.free();
  });
  await linter.dispose();

  console.log(`prompt: ${text.length} characters, median of ${RUNS} runs`);
  console.log(
    `worker check:      ${workerMs.toFixed(1)} ms (${workerIssues} issues, spelling and typos left out)`,
  );
  console.log(`bare harper.js:    ${bareMs.toFixed(1)} ms (${bareLints} lints)`);
  console.log(`worker / bare:     ${(workerMs / bareMs).toFixed(2)}`);
  console.log(`worker start to first answer: ${firstAnswerMs.toFixed(0)} ms`);
} finally {
  await rm(folder, { recursive: true, force: true });
}
