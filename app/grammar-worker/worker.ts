// The grammar worker process: checks texts with Harper, off the controller's event loop, and answers
// each request under its id in whatever order the checks finish.
import { join } from "node:path";
import { createHarperChecker, HARPER_WASM_FILE } from "./harper-checker";
import { openParentChannel } from "./parent-channel";
import type { GrammarAnswer } from "./protocol";

const WARM_UP_TEXT = "She go to school yesterday.";

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

const channel = openParentChannel();
if (!channel) {
  console.error("[grammar] the worker must be started by the app");
  process.exit(1);
}
const checker = createHarperChecker(join(__dirname, HARPER_WASM_FILE));

channel.onMessage((message) => {
  const { id, text } = (message ?? {}) as { id?: unknown; text?: unknown };
  if (typeof id !== "number") return;
  const answered = (answer: GrammarAnswer) => channel.post(answer);
  if (typeof text !== "string") {
    answered({ id, error: "request without a text" });
    return;
  }
  checker.check(text).then(
    (issues) => answered({ id, issues }),
    (error: unknown) => answered({ id, error: errorText(error) }),
  );
});

// Sets the checker up now, so the first real check doesn't wait for it.
const warmUpStarted = performance.now();
checker.check(WARM_UP_TEXT).then(
  (issues) => {
    const ms = Math.round(performance.now() - warmUpStarted);
    console.log(`[grammar] Harper ready in ${ms} ms (sample check found ${issues.length} issue)`);
  },
  (error: unknown) => console.log(`[grammar] Harper failed to start: ${errorText(error)}`),
);
