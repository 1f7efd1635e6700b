import { describe, expect, it } from "vitest";
import { marked, marks } from "../../../test/support/list-marks";
import { wrapInPlaceholder } from "./wrap-placeholder";

const press = (s: string) => {
  const { text, start, end } = marked(s);
  return marks(wrapInPlaceholder(text, start, end));
};

describe("the {{ }} button", () => {
  it.each([
    ["at a caret", "Review |", "Review {{|}}"],
    ["at a caret in a word", "ab|cd", "ab{{|}}cd"],
    ["a name", "Review [url] now", "Review {{[url]}} now"],
    ["a name of two words", "Dear [first name],", "Dear {{[first name]}},"],
    ["spaces around a name stay outside", "Dear[ name ]!", "Dear {{[name]}} !"],
    ["something else becomes the default", "Open [https://a.test/x]", "Open {{|: https://a.test/x}}"],
    ["two lines become the default too", "[a\nb]", "{{|: a\nb}}"],
    ["white space only", "a[  ]b", "a  {{|}}b"],
  ])("%s: %j gives %j", (_what, before, after) => {
    expect(press(before)).toBe(after);
  });
});
