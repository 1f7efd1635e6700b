// What the size readout tells about a prompt: its characters, words, lines and tokens. Counted in
// the readout's worker, never on the typing path.
import { countTokens } from "gpt-tokenizer/encoding/o200k_base";
import { textAsFilled } from "../../shared/placeholders/field-values";
import type { PromptFigures, SizeAnswer, SizeRequest } from "./size-messages";

// A prompt is plain text: "<|endoftext|>" typed into it is just characters, never a special token
// (the package refuses such text by default).
const AS_PLAIN_TEXT = { disallowedSpecial: new Set<string>() };

export function countPromptTokens(text: string): number {
  return countTokens(text, AS_PLAIN_TEXT);
}

export function promptFigures(text: string): PromptFigures {
  let characters = 0;
  let words = 0;
  let lines = text === "" ? 0 : 1;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character before it.
    if (c < 0xdc00 || c > 0xdfff || i === 0 || !isHighSurrogate(text.charCodeAt(i - 1))) characters++;
    if (c === 10) lines++;
    const space = isWhiteSpace(c);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return { characters, words, lines, tokens: countPromptTokens(text) };
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isWhiteSpace(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The worker's answer: the figures of the text as Copy would copy it, its fields filled. */
export function sizeAnswer({ id, text, values }: SizeRequest): SizeAnswer {
  const filled = textAsFilled(text, values);
  return { id, figures: promptFigures(filled ?? text), filled: filled !== null };
}
