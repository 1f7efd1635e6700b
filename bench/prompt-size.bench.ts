// The prompt's size: the readout worker's whole count of a 1 MB prompt (tokens, characters, words
// and lines, through the same function the worker runs) beside a bare count of the same text
// through the tokenizer package itself. Rounds alternate which side goes first; figures are
// medians, and the ratio is the readout's cost over the package's own.
import { countTokens } from "gpt-tokenizer/encoding/o200k_base";
import { promptFigures } from "../app/renderer/prompt-size/prompt-figures";

const TARGET_BYTES = 1_000_000;
const ROUNDS = 21;

// A mixed prompt: instructions in English, code, emoji and CJK, as pasted prompts are.
const PARAGRAPH = [
  "You are a careful assistant. Summarise the report below in five bullet points, keeping every figure.",
  "```ts\nexport function total(items: { price: number }[]): number {\n  return items.reduce((a, b) => a + b.price, 0);\n}\n```",
  "Keep the tone friendly 🙂 and finish with one question for me 🎯.",
  "请用简体中文再写一遍摘要，保持原来的数字。",
].join("\n\n");

function prompt(round: number): string {
  const parts: string[] = [`Round ${round}.`];
  let bytes = 0;
  while (bytes < TARGET_BYTES) {
    parts.push(PARAGRAPH);
    bytes += Buffer.byteLength(PARAGRAPH) + 2;
  }
  return parts.join("\n\n");
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const time = (run: () => unknown) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};
const plainText = { disallowedSpecial: new Set<string>() };

const readout: number[] = [];
const bare: number[] = [];
let tokens = 0;
let bareTokens = 0;
// One untimed pass each, so first-call costs stay out of the figures.
promptFigures(prompt(-1));
countTokens(prompt(-1), plainText);
for (let round = 0; round < ROUNDS; round++) {
  const text = prompt(round);
  const sides = [
    () => readout.push(time(() => (tokens = promptFigures(text).tokens))),
    () => bare.push(time(() => (bareTokens = countTokens(text, plainText)))),
  ];
  if (round % 2) sides.reverse();
  for (const side of sides) side();
}
if (tokens !== bareTokens) throw new Error(`counts differ: ${tokens} beside ${bareTokens}`);

const text = prompt(0);
console.log(
  `prompt: ${Buffer.byteLength(text)} bytes, ${text.length} UTF-16 units, ${tokens} tokens (o200k); median of ${ROUNDS} interleaved rounds`,
);
console.log(`readout's count (tokens, characters, words, lines): ${median(readout).toFixed(1)} ms`);
console.log(`bare gpt-tokenizer countTokens:                     ${median(bare).toFixed(1)} ms`);
console.log(
  `readout / bare:                                     ${(median(readout) / median(bare)).toFixed(2)}`,
);
