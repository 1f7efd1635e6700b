// A tab's own Undo history on a 1 MB text. Time: one typed character recorded into the history
// (the same recorder the window puts on every tab's text box), beside a bare text box in the same
// page whose input listener only reads its length; both get the same keys in the middle of 1 MB,
// rounds alternating, figures medians. Typed in one run (each key joins the open step) and with the
// run broken before each key (each key a step of its own). Memory: the heap a history holds after
// 10,000 typed characters in a 1 MB text, per step, measured after collecting garbage.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { build } from "esbuild";
import { editChange } from "../app/renderer/history/edit-change";
import { TabHistory, TYPING_PAUSE_MS } from "../app/renderer/history/tab-history";
import { launchApp } from "../test/e2e/harness";

const MB = 1024 * 1024;
const ROUNDS = 40;
/** Rounds that time the page's own edit as well, which relays out the whole 1 MB box each key. */
const WHOLE_ROUNDS = 6;
const PER_ROUND = 25;
const TYPED = 10_000;
const MEMORY_RUNS = 5;

interface Times {
  runBare: number;
  runTracked: number;
  stepBare: number;
  stepTracked: number;
  wholeBare: number;
  wholeTracked: number;
}

/** Runs in the editor page, with the recorder's bundle loaded as `__undoBench`. */
function measure(args: { rounds: number; wholeRounds: number; perRound: number; size: number }): Times {
  const { trackTextBox } = (
    window as unknown as { __undoBench: typeof import("../app/renderer/history/tab-undo") }
  ).__undoBench;
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  const text = "Plan the trip to the coast, and say what to pack.\n".repeat(Math.ceil(args.size / 50));
  const box = () => {
    const b = document.createElement("textarea");
    b.value = text;
    b.style.cssText = "position:fixed;left:0;top:0;width:300px;height:100px";
    document.body.append(b);
    return b;
  };
  const bare = box();
  const tracked = box();
  let sink = 0;
  bare.addEventListener("input", () => {
    sink += bare.value.length;
  });
  const t = trackTextBox(tracked, () => performance.now());
  // Keys as the page sends them: a beforeinput, then the edit and its input event. `whole` times the
  // page's own edit too; otherwise the text changes untimed and only the two events' handling is timed.
  const type = (b: HTMLTextAreaElement, breakEach: boolean, whole: boolean, out: number[]) => {
    b.focus();
    const at = b.value.length >> 1;
    b.setSelectionRange(at, at);
    if (b === tracked) {
      t.selection = { start: at, end: at };
      t.history.breakRun();
    }
    let spent = 0;
    for (let i = 0; i < args.perRound; i++) {
      if (breakEach && b === tracked) t.history.breakRun();
      const t0 = performance.now();
      b.dispatchEvent(
        new InputEvent("beforeinput", {
          inputType: "insertText",
          data: "a",
          bubbles: true,
          cancelable: true,
        }),
      );
      if (whole) {
        document.execCommand("insertText", false, "a");
      } else {
        const t1 = performance.now();
        b.setRangeText("a", at + i, at + i, "end");
        const t2 = performance.now();
        b.dispatchEvent(new InputEvent("input", { inputType: "insertText", data: "a", bubbles: true }));
        spent -= t2 - t1;
      }
      spent += performance.now() - t0;
    }
    out.push(spent / args.perRound);
  };
  const r = {
    runBare: [] as number[],
    runTracked: [] as number[],
    stepBare: [] as number[],
    stepTracked: [] as number[],
    wholeBare: [] as number[],
    wholeTracked: [] as number[],
  };
  for (let round = 0; round < args.rounds; round++) {
    type(bare, false, false, r.runBare);
    type(tracked, false, false, r.runTracked);
    type(bare, true, false, r.stepBare);
    type(tracked, true, false, r.stepTracked);
    if (round < args.wholeRounds) {
      type(bare, true, true, r.wholeBare);
      type(tracked, true, true, r.wholeTracked);
    }
  }
  if (sink < 0) throw new Error("unreachable");
  return {
    runBare: median(r.runBare),
    runTracked: median(r.runTracked),
    stepBare: median(r.stepBare),
    stepTracked: median(r.stepTracked),
    wholeBare: median(r.wholeBare),
    wholeTracked: median(r.wholeTracked),
  };
}

async function times(): Promise<Times> {
  const bundle = await build({
    entryPoints: ["app/renderer/history/tab-undo.ts"],
    bundle: true,
    format: "iife",
    globalName: "__undoBench",
    write: false,
  });
  const app = await launchApp();
  try {
    const page = await app.editor();
    await page.evaluate(`${bundle.outputFiles[0].text}\nwindow.__undoBench = __undoBench;`);
    return await page.evaluate(measure, {
      rounds: ROUNDS,
      wholeRounds: WHOLE_ROUNDS,
      perRound: PER_ROUND,
      size: MB,
    });
  } finally {
    await app.kill();
  }
}

/**
 * The heap left after `TYPED` keys in the middle of a 1 MB text, the latest text kept as the text box
 * keeps it; with `history` each key's change is worked out and recorded too.
 */
function typedHeap(gc: () => void, stepEvery: number, history: TabHistory | null): number {
  let text = "x".repeat(MB);
  let caret = MB >> 1;
  let clock = 0;
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < TYPED; i++) {
    if (i % stepEvery === 0) clock += TYPING_PAUSE_MS;
    const next = `${text.slice(0, caret)}${String.fromCharCode(97 + (i % 26))}${text.slice(caret)}`;
    const change = editChange(text, next, caret, caret + 1);
    const sel = (at: number) => ({ start: at, end: at });
    history?.record(change, sel(caret), sel(caret + 1), "typing", clock);
    text = next;
    caret++;
    clock += 50;
  }
  gc();
  gc();
  const held = process.memoryUsage().heapUsed - before;
  if (text.length !== MB + TYPED) throw new Error("the text went wrong");
  return held;
}

/** Heap bytes a history holds per step: the same typing with and without one, runs alternating. */
function memory(
  gc: () => void,
  stepEvery: number,
): { steps: number; bytesPerStep: number; storedPerStep: number } {
  const withHistory: number[] = [];
  const without: number[] = [];
  let history = new TabHistory();
  for (let run = 0; run < MEMORY_RUNS; run++) {
    history = new TabHistory();
    withHistory.push(typedHeap(gc, stepEvery, history));
    without.push(typedHeap(gc, stepEvery, null));
  }
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  const steps = history.size.undo;
  return {
    steps,
    bytesPerStep: (median(withHistory) - median(without)) / steps,
    storedPerStep: history.size.bytes / steps,
  };
}

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const t = await times();
const f = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(
  `handling one typed character's events in the middle of 1 MB (medians of ${ROUNDS} rounds × ${PER_ROUND} keys):`,
);
console.log(
  `  in a run of typing: ${f(t.runTracked)} with the history, ${f(t.runBare)} bare: ratio ${(t.runTracked / t.runBare).toFixed(2)}`,
);
console.log(
  `  each key its own step: ${f(t.stepTracked)} with the history, ${f(t.stepBare)} bare: ratio ${(t.stepTracked / t.stepBare).toFixed(2)}`,
);
console.log(
  `  the whole key with the page's own edit (medians of ${WHOLE_ROUNDS} rounds): ${f(t.wholeTracked)} with the history, ${f(t.wholeBare)} bare: ratio ${(t.wholeTracked / t.wholeBare).toFixed(2)}`,
);
for (const [label, every] of [
  ["each key its own step", 1],
  ["a pause every 8 keys", 8],
] as const) {
  const m = memory(gc, every);
  console.log(
    `heap held after ${TYPED} typed characters in 1 MB, ${label}: ${m.steps} steps, ${m.bytesPerStep.toFixed(0)} bytes per step (${m.storedPerStep.toFixed(0)} of them text)`,
  );
}
