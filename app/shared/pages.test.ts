import { describe, expect, it } from "vitest";
import { pageNameOfUrl } from "./pages";

describe("pageNameOfUrl", () => {
  it.each([
    ["orvella://app/pages/editor.html", "editor"],
    ["orvella://app/pages/about.html?x=1#top", "about"],
    ["orvella://app/pages/preferences.html#account", "preferences"],
    ["orvella://app/pages/unknown.html", null],
    ["orvella://app/editor.html", null],
    ["orvella://app/pages/editor.html.svg", null],
    ["about:srcdoc", null],
    ["", null],
  ])("%s → %s", (url, page) => {
    expect(pageNameOfUrl(url)).toBe(page);
  });
});
