import { describe, expect, it } from "vitest";
import { pageNameOfUrl } from "./pages";

describe("pageNameOfUrl", () => {
  it.each([
    ["file:///opt/app/dist/pages/editor.html", "editor"],
    ["file:///opt/app/dist/pages/about.html?x=1#top", "about"],
    ["file:///opt/app/dist/pages/preferences.html#account", "preferences"],
    ["file:///opt/app/dist/pages/unknown.html", null],
    ["file:///opt/app/dist/editor.html", null],
    ["file:///tmp/pages/editor.html.svg", null],
    ["about:srcdoc", null],
    ["", null],
  ])("%s → %s", (url, page) => {
    expect(pageNameOfUrl(url)).toBe(page);
  });
});
