import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { toggleHeading } from "./toggle-heading";

const press = (s: string) => {
  const { text, start, end } = marked(s);
  return marks(toggleHeading(text, start, end));
};

describe("toggleHeading", () => {
  it.each([
    ["### x|", "## x|"],
    ["## x|", "x|"],
    ["    x|", "##     x|"],
    ["# x|", "## x|"],
    ["###### x|", "## x|"],
    ["####### x|", "## ####### x|"],
    ["#x|", "## #x|"],
    ["|", "## |"],
    ["|## x", "|x"],
    ["a\n😀|", "a\n## 😀|"],
    ["[a\n\nb]", "[## a\n\n## b]"],
    ["[## a\n\n## b]", "[a\n\nb]"],
    ["[## a\nb]", "[## a\n## b]"],
    ["[### a\n# b]", "[## a\n## b]"],
    ["x[a\nb]y\nz", "[## xa\n## by]\nz"],
    ["[\n]", "[## ]\n"],
  ])("%j gives %j", (before, after) => {
    expect(press(before)).toBe(after);
  });
});
