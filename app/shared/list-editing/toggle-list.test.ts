import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { type ListKind, toggleList } from "./toggle-list";

const press = (s: string, kind: ListKind) => {
  const { text, start, end } = marked(s);
  return marks(toggleList(text, start, end, kind));
};

describe("toggleList", () => {
  it.each<[string, ListKind, string | null]>([
    ["[a\n\nb]", "numbered", "[1. a\n\n2. b]"],
    ["[- a\n- b]", "bullet", "[a\nb]"],
    ["[- a\n- b]", "numbered", "[1. a\n2. b]"],
    ["[* a\n+ b]", "bullet", "[a\nb]"],
    ["[1. a\n7) b]", "numbered", "[a\nb]"],
    ["[- a\nb]", "bullet", "[- a\n- b]"],
    ["[1. a\n- b\nc]", "numbered", "[1. a\n2. b\n3. c]"],
    ["[a\n  b\n\tc]", "numbered", "[1. a\n  2. b\n\t3. c]"],
    ["[  - a\n    - b]", "bullet", "[  a\n    b]"],
    ["x[a\nb]y\nz", "bullet", "[- xa\n- by]\nz"],
    ["[a\nb\n]c", "bullet", "[- a\n- b]\nc"],
    ["[\n  \n]", "bullet", null],
  ])("%j as %s gives %j", (before, kind, after) => {
    expect(press(before, kind)).toBe(after);
  });

  it.each<[string, ListKind, string]>([
    ["ab|c", "bullet", "- ab|c"],
    ["|abc", "bullet", "- |abc"],
    ["|", "bullet", "- |"],
    ["|", "numbered", "1. |"],
    ["- ab|c", "bullet", "ab|c"],
    ["-| abc", "bullet", "|abc"],
    ["  |  x", "bullet", "    - |x"],
    ["- ab|c", "numbered", "1. ab|c"],
    ["12) ab|c", "bullet", "- ab|c"],
    ["12) ab|c", "numbered", "ab|c"],
    ["😀😀|", "numbered", "1. 😀😀|"],
    ["a\n- 😀|\nb", "bullet", "a\n😀|\nb"],
  ])("keeps the caret with its text: %j as %s gives %j", (before, kind, after) => {
    expect(press(before, kind)).toBe(after);
  });
});
