import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bundleForPage, launchTestChromium, modulePage } from "../../test/support/module-page";

// The status line in a real page, its timers on the test's clock: a message whose link has the
// keyboard's focus stays until the focus leaves, and the focus never falls to nowhere.
let browser: Browser;
let page: Page;
let code: { js: string; css: string };

beforeAll(async () => {
  code = await bundleForPage(
    `import { createStatusLine } from "./status-line";
     const box = document.querySelector("textarea");
     window.line = createStatusLine(document.querySelector(".status"), () => box.focus());
     window.clicked = 0;`,
    new URL(".", import.meta.url).pathname,
  );
  browser = await launchTestChromium();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  page = await modulePage(
    browser,
    `<textarea></textarea><div class="status"></div><button>after</button>`,
    code,
  );
});

const show = (text: string, ms: number, link?: string) =>
  page.evaluate(
    ([text, ms, link]) => {
      const w = window as unknown as { line: { show(...a: unknown[]): void }; clicked: number };
      w.line.show(text, ms, link ? { label: link, action: () => w.clicked++ } : undefined);
    },
    [text, ms, link] as const,
  );
const statusText = () => page.locator(".status").innerText();
const focused = () => page.evaluate(() => document.activeElement?.tagName.toLowerCase());

describe("the status line", () => {
  it("goes after its time, unless the keyboard is on its link; then it goes when the focus leaves", async () => {
    await show("Plain.", 1500);
    await page.clock.runFor(1600);
    expect(await statusText()).toBe("");

    await show("This file is on another computer.", 8000, "Learn more");
    await page.focus("textarea");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("button");
    await page.clock.runFor(9000);
    expect(await statusText()).toBe("This file is on another computer. Learn more");
    await page.keyboard.press("Tab");
    expect(await statusText()).toBe("");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("after");
  });

  it("gives the focus back to the text when a new message or its own link takes the focused link away", async () => {
    await show("First.", 8000, "Learn more");
    await page.getByRole("button", { name: "Learn more" }).focus();
    await show("Second.", 1500);
    expect([await statusText(), await focused()]).toEqual(["Second.", "textarea"]);

    await show("Third.", 8000, "Show");
    await page.getByRole("button", { name: "Show" }).focus();
    await page.keyboard.press("Enter");
    expect([
      await statusText(),
      await focused(),
      await page.evaluate(() => (window as unknown as { clicked: number }).clicked),
    ]).toEqual(["", "textarea", 1]);
  });
});
