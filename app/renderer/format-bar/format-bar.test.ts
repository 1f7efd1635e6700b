import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForPage, launchTestChromium, modulePage } from "../../../test/support/module-page";
import { DEFAULT_PREFS, type Prefs } from "../../shared/prefs";

// The bar in a real page with its own styles: what shows, and what a change of preferences rebuilds.
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const code = await bundleForPage(
    `import { createFormatBar } from "./format-bar";
        window.bar = createFormatBar(document.querySelector(".format-bar"), () => document.querySelector("textarea"));`,
    new URL(".", import.meta.url).pathname,
  );
  browser = await launchTestChromium();
  page = await modulePage(
    browser,
    `<div class="format-bar" role="toolbar" hidden></div><textarea></textarea>`,
    code,
  );
});

afterAll(async () => {
  await browser?.close();
});

/** Hands the bar a preferences record and reads back what it shows. */
function show(changes: Partial<Prefs>) {
  return page.evaluate(
    (prefs) => {
      (window as unknown as { bar: { update(p: unknown): void } }).bar.update(prefs);
      const visible = (e: Element | null) => !!e && (e as HTMLElement).offsetParent !== null;
      const bar = document.querySelector(".format-bar");
      return {
        bar: visible(bar),
        group: visible(document.querySelector(".signatures")),
        signatures: [...document.querySelectorAll(".signatures button")].map((b) => [
          b.textContent,
          b.getAttribute("title"),
        ]),
        buttons: bar?.querySelectorAll("button").length,
      };
    },
    { ...DEFAULT_PREFS, ...changes },
  );
}

describe("format bar preferences", () => {
  it("shows only while switched on, and rebuilds the signature buttons on every change", async () => {
    expect(await show({})).toMatchObject({
      bar: false,
      signatures: [["New Signature", "Make sure to use a plugin, skill or preference."]],
    });
    expect(
      await show({ showFormatBar: true, signatures: "Very Important Rule - Be exact.\nJust be brief" }),
    ).toEqual({
      bar: true,
      group: true,
      signatures: [
        ["Very Important", "Be exact."],
        ["Just be", "Just be brief"],
      ],
      buttons: 9,
    });
    expect(await show({ showFormatBar: true, signatures: " \n" })).toEqual({
      bar: true,
      group: false,
      signatures: [],
      buttons: 7,
    });
    const thirteen = Array.from({ length: 13 }, (_, i) => `S${i + 1} - text ${i + 1}`).join("\n");
    const many = await show({ showFormatBar: true, signatures: thirteen });
    expect(many.signatures.map(([label]) => label)).toEqual(
      Array.from({ length: 12 }, (_, i) => `S${i + 1}`),
    );
    expect(await show({ showFormatBar: false, signatures: thirteen })).toMatchObject({ bar: false });
  });
});

describe("format bar keys", () => {
  it("is one stop for the Tab key, the arrows going from button to button and staying there", async () => {
    await show({ showFormatBar: true, signatures: "Tone - Be kind." });
    const stops = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".format-bar button")]
          .filter((b) => (b as HTMLElement).tabIndex === 0)
          .map((b) => b.textContent),
      );
    expect(await stops()).toEqual(["• List"]);
    await page.focus("textarea");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("• List");
    await page.keyboard.press("ArrowLeft");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Tone");
    // Rebuilt signature buttons hand the stop back to the first button.
    await show({ showFormatBar: true, signatures: "Tone - Be kind.\nShort - Be brief." });
    expect(await stops()).toEqual(["• List"]);
  });
});
