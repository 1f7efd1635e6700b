// Cost of each list edit on large texts: with the caret near the end of the text, and over a selection
// of the whole text, at 0.25, 1 and 4 MB. Each figure stands beside the bare cost of typing one character
// into the same text (building the new string whole), as "×" that cost: a linear edit keeps its ratio
// from one size to the next, a quadratic one would see it grow fourfold. Edits that build a string per
// line also pay for the garbage collector, which makes the smallest size look cheaper than it is.
import {
  changedMiddle,
  codeBlock,
  continueList,
  continueListAfterNewline,
  type EditResult,
  indentLines,
  insertSignature,
  renumberAfter,
  toggleHeading,
  toggleList,
} from "../app/shared/list-editing";

const MB = 1024 * 1024;
const SIZES = [0.25, 1, 4];

const BLOCK = [
  "A line of ordinary prose that says what the prompt is about, long enough to look real.",
  "- a bullet item",
  "- another bullet with a little more text in it",
  "1. first step",
  "2. second step",
  "    - a nested point",
  "3. third step",
  "## A heading",
  "",
].join("\n");

/** About `size` MB of mixed prose and lists, ending in a ten-item numbered list. */
function makeText(size: number): string {
  const tail = `\n${Array.from({ length: 10 }, (_, i) => `${i + 1}. item ${i + 1}`).join("\n")}\n`;
  return BLOCK.repeat(Math.ceil((size * MB - tail.length) / BLOCK.length)) + tail;
}

/** The caret at the end of item 5 of the closing list, so Enter renumbers the five below it. */
function caretNearEnd(text: string): number {
  return text.lastIndexOf("\n6. ");
}

function bulletCaret(text: string): number {
  return text.lastIndexOf("- another bullet") + 10;
}

function nestedCaret(text: string): number {
  return text.lastIndexOf("    - a nested point") + 10;
}

type Case = { name: string; run: (text: string) => unknown };

const atCaret: Case[] = [
  {
    name: "continueList (numbered, renumbers)",
    run: (t) => continueList(t, caretNearEnd(t), caretNearEnd(t)),
  },
  { name: "continueList (bullet)", run: (t) => continueList(t, bulletCaret(t), bulletCaret(t)) },
  {
    name: "continueListAfterNewline",
    run: (t) => {
      const c = caretNearEnd(t);
      return continueListAfterNewline(`${t.slice(0, c)}\n${t.slice(c)}`, c + 1);
    },
  },
  { name: "indentLines (Tab)", run: (t) => indentLines(t, caretNearEnd(t), caretNearEnd(t), false) },
  { name: "indentLines (Shift+Tab)", run: (t) => indentLines(t, nestedCaret(t), nestedCaret(t), true) },
  { name: "toggleList bullet", run: (t) => toggleList(t, caretNearEnd(t), caretNearEnd(t), "bullet") },
  { name: "toggleList numbered", run: (t) => toggleList(t, caretNearEnd(t), caretNearEnd(t), "numbered") },
  { name: "toggleHeading", run: (t) => toggleHeading(t, caretNearEnd(t), caretNearEnd(t)) },
  { name: "codeBlock", run: (t) => codeBlock(t, caretNearEnd(t), caretNearEnd(t)) },
  { name: "insertSignature", run: (t) => insertSignature(t, caretNearEnd(t), caretNearEnd(t), "Be brief.") },
  {
    name: "changed middle of Enter's result",
    run: (t) => {
      const r = continueList(t, caretNearEnd(t), caretNearEnd(t)) as EditResult;
      return changedMiddle(t, r.text);
    },
  },
];

const overAll: Case[] = [
  { name: "indentLines (Tab)", run: (t) => indentLines(t, 0, t.length, false) },
  { name: "indentLines (Shift+Tab)", run: (t) => indentLines(t, 0, t.length, true) },
  { name: "toggleList numbered", run: (t) => toggleList(t, 0, t.length, "numbered") },
  { name: "toggleHeading", run: (t) => toggleHeading(t, 0, t.length) },
  { name: "codeBlock", run: (t) => codeBlock(t, 0, t.length) },
  { name: "renumberAfter (all of it)", run: (t) => renumberAfter(t, t.indexOf("\n"), "", 1) },
];

let sink = 0;

/** Median milliseconds per call, over at least 300 ms and 9 calls after a warm-up; the median keeps an odd
 * garbage collection from counting as the edit's own cost. */
function time(run: () => unknown): number {
  for (let i = 0; i < 3; i++) consume(run());
  const runs: number[] = [];
  const began = performance.now();
  while (runs.length < 9 || performance.now() - began < 300) {
    const t0 = performance.now();
    consume(run());
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  return runs[runs.length >> 1];
}

/** Reads the result whole, so a lazily joined string is really built. */
function consume(r: unknown): void {
  const text = typeof r === "string" ? r : (r as EditResult | null)?.text;
  if (typeof text === "string") sink += text.charCodeAt(text.length >> 1) + text.length;
  else if (r && typeof r === "object" && "start" in r) sink += (r as { start: number }).start;
}

/** The bare cost of typing one character into the same text: the new string, built whole. */
function bareInsert(text: string): number {
  const at = caretNearEnd(text);
  return time(() => `${text.slice(0, at)}x${text.slice(at)}`);
}

function report(title: string, cases: Case[], texts: Map<number, string>): void {
  console.log(`\n${title}`);
  const bare = SIZES.map((s) => bareInsert(texts.get(s)!));
  const sizes = SIZES.map((s) => `${s} MB`.padStart(20)).join("");
  console.log(`${"operation".padEnd(38)}${sizes}`);
  const row = (name: string, ms: number[]) =>
    console.log(
      `${name.padEnd(38)}${ms.map((m, i) => `${m.toFixed(3)} ms ×${(m / bare[i]).toFixed(1)}`.padStart(20)).join("")}`,
    );
  row("bare: insert one character", bare);
  for (const c of cases)
    row(
      c.name,
      SIZES.map((s) => time(() => c.run(texts.get(s)!))),
    );
}

const texts = new Map(SIZES.map((s) => [s, makeText(s)]));
report("Caret near the end of the text", atCaret, texts);
report("Selection over the whole text", overAll.slice(0, -1), texts);
const lists = new Map(
  SIZES.map((s) => {
    const lines = Array.from({ length: Math.floor((s * MB) / 12) }, (_, i) => `${(i % 999) + 1}. item`);
    return [s, `A list:\n${lines.join("\n")}`];
  }),
);
report("A text that is one numbered list", overAll.slice(-1), lists);
console.log(`\n(checksum ${sink % 1000})`);
