// The grammar worker process: checks texts with Harper, off the controller's event loop. Requests are
// checked one after another, text by text; between texts the worker hears of newer requests, so a newer
// check of the same tab stops an older one instead of waiting behind it.
import { join } from "node:path";
import type { GrammarIssue } from "../shared/grammar-types";
import { createHarperChecker, HARPER_WASM_FILE } from "./harper-checker";
import { openParentChannel } from "./parent-channel";
import type { GrammarAnswer, GrammarRequest } from "./protocol";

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
const answered = (answer: GrammarAnswer) => channel.post(answer);

const queue: GrammarRequest[] = [];
/** The newest request of each lane; any other of that lane is moot. */
const newest = new Map<string, number>();
let draining = false;

/** A turn of the event loop, in which newer requests are heard. */
const hearNewer = () => new Promise((resolve) => setImmediate(resolve));

async function run(request: GrammarRequest): Promise<GrammarAnswer> {
  const issues: (GrammarIssue[] | null)[] = [];
  let error: string | undefined;
  for (const text of request.texts) {
    await hearNewer();
    if (newest.get(request.lane) !== request.id) return { id: request.id, cancelled: true };
    try {
      issues.push(await checker.check(text));
    } catch (failure) {
      error ??= errorText(failure);
      issues.push(null);
    }
  }
  return error === undefined ? { id: request.id, issues } : { id: request.id, issues, error };
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  for (let request = queue.shift(); request; request = queue.shift()) {
    answered(await run(request));
    if (newest.get(request.lane) === request.id) newest.delete(request.lane);
  }
  draining = false;
}

channel.onMessage((message) => {
  const { id, lane, texts } = (message ?? {}) as Partial<Record<keyof GrammarRequest, unknown>>;
  if (typeof id !== "number") return;
  if (typeof lane !== "string" || !Array.isArray(texts) || !texts.every((t) => typeof t === "string")) {
    answered({ id, issues: [], error: "request without a lane and texts" });
    return;
  }
  newest.set(lane, id);
  queue.push({ id, lane, texts });
  void drain();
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
