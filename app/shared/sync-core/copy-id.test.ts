import { describe, expect, it } from "vitest";
import { isUuid } from "../ids";
import { copyId } from "./copy-id";

const TAB = "6f1c2a9e-3b7d-4e21-9c55-0a8b7d6e5f41";
const OTHER_TAB = "6f1c2a9e-3b7d-4e21-9c55-0a8b7d6e5f42";

describe("copyId", () => {
  const base = copyId(TAB, "draft\nfor the review", "Mac A");

  it("is a UUID of version 8, the same for the same tab, text and label", () => {
    expect(isUuid(base)).toBe(true);
    expect(base[14]).toBe("8");
    expect("89ab").toContain(base[19]);
    expect(copyId(TAB, "draft\nfor the review", "Mac A")).toBe(base);
  });

  it.each([
    ["another tab", OTHER_TAB, "draft\nfor the review", "Mac A"],
    ["one character more", TAB, "draft\nfor the review.", "Mac A"],
    ["another computer", TAB, "draft\nfor the review", "Mac B"],
    ["the label and text split elsewhere", TAB, "for the review", "Mac A\ndraft"],
    ["an empty text", TAB, "", "Mac A"],
  ])("differs for %s", (_, tab, text, label) => {
    expect(copyId(tab, text, label)).not.toBe(base);
  });
});
