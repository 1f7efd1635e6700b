// The prompt's size in the footer as a person meets it: the count after typing pauses, each tab's
// own count, the tooltip's figures with the attachments, none on the Tips tab, and the short form
// in the pinned panel.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { freshDataDir, type LaunchOptions, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();
/**
 * One directory serves the whole file and is removed after the last test; force keeps the removal
 * from failing if it is already gone.
 */
const filesDir = mkdtempSync(join(tmpdir(), "orvella-e2e-size-"));
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

async function start(options: LaunchOptions = {}) {
  const app = await launch(options);
  return { app, page: await app.editor() };
}

/**
 * Each tab has a textarea of its own and the others carry the hidden attribute, so this finds the
 * selected tab's box.
 */
const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
const readout = (page: Page) => page.locator(".prompt-size");
const tooltip = (page: Page) => page.getByRole("tooltip");
/** The count as shown, once it reads `text`. */
const shows = (page: Page, text: string) =>
  until(`the readout to show "${text}"`, async () => (await readout(page).innerText()) === text);

describe("the prompt's size", () => {
  it("counts after typing pauses, follows the selected tab and shows nothing on the Tips tab", async () => {
    const { page } = await start();
    await shownBox(page).pressSequentially("Hello, world!");
    await shows(page, "≈ 4 tokens");
    expect(await readout(page).isVisible()).toBe(true);

    await page.getByRole("button", { name: "New tab" }).click();
    // The new tab must show its own zero and not keep the 4 of the tab before it.
    await until("no count for an empty tab", async () => (await readout(page).innerText()) === "≈ 0 tokens");
    await shownBox(page).pressSequentially("你好，世界");
    await shows(page, "≈ 3 tokens");

    await page.getByRole("tab", { name: "Hello, world!" }).click();
    await shows(page, "≈ 4 tokens");
    await page.getByRole("tab", { name: "Tips" }).click();
    await until("the readout gone on the Tips tab", async () => !(await readout(page).isVisible()));
    await page.getByRole("tab", { name: "你好，世界" }).click();
    await shows(page, "≈ 3 tokens");
  });

  it("never changes the text, and Copy copies it exactly as typed", async () => {
    const { app, page } = await start();
    // Awkward on purpose: a string that tokenizers can treat as a control token, a blank line,
    // leading spaces and an emoji.
    const text = "Say <|endoftext|> to the model\n\n  indented 🍕";
    await shownBox(page).fill(text);
    // Which number appears doesn't matter; the wait makes sure the text has been through the
    // counter before it is copied and compared.
    await until("a count", async () => (await readout(page).innerText()).startsWith("≈ "));
    await page.getByRole("button", { name: "Copy", exact: true }).click();
    await until("the clipboard", async () => (await app.control.state()).clipboard?.text === text);
    expect(await shownBox(page).inputValue()).toBe(text);
  });

  it("lists characters, words, lines, tokens and the attachments on hover", async () => {
    const { app, page } = await start();
    // The first line has 7 characters, the line break is 1, "three " is 6 and the emoji counts as
    // 1, which makes 15; by UTF-16 units it would be 16. The emoji, standing alone, is also the
    // fourth word.
    await shownBox(page).pressSequentially("one two\nthree 🍕");
    await shows(page, "≈ 6 tokens");
    // Parks the pointer away from the readout, so the tooltip starts closed and the hover is a
    // real entry.
    await page.mouse.move(0, 0);
    expect(await tooltip(page).isVisible()).toBe(false);
    await readout(page).hover();
    await until("the tooltip", () => tooltip(page).isVisible());
    expect((await tooltip(page).innerText()).split("\n")).toEqual([
      "Characters: 15",
      "Words: 4",
      "Lines: 2",
      "Tokens: ≈ 6 (o200k encoding; other models differ)",
      "Attachments: none",
    ]);
    await page.keyboard.press("Escape");
    await until("the tooltip closed by Escape", async () => !(await tooltip(page).isVisible()));
    // Escape closed the tooltip with the pointer still over the readout, so the pointer has to
    // leave before it can enter again.
    await page.mouse.move(0, 0);
    await readout(page).hover();
    await until("the tooltip back on the next hover", () => tooltip(page).isVisible());

    const a = join(filesDir, "notes.txt");
    const b = join(filesDir, "plan.txt");
    writeFileSync(a, "x".repeat(1200));
    writeFileSync(b, "y".repeat(300));
    await app.control.dropFiles([a, b]);
    // The tooltip is still open from the last hover, so its text has to update in place. The two
    // files come to 1200 + 300 = 1500 bytes, shown as 1.5 KB.
    await until("the attachments in the tooltip", async () =>
      (await tooltip(page).innerText()).includes("Attachments: 2, 1.5 KB in all"),
    );
  });
});

describe("in the pinned panel", () => {
  for (const platform of ["darwin", "win32"] as const) {
    it(`${platform}: shortens the count and still offers the full figures`, async () => {
      const app = await startPinned(platform);
      const page = await app.editor();
      await app.control.clickTray();
      await until("the panel shown", async () => (await app.control.window())?.visible);
      // 1500 words and the trailing space make 1,501 tokens, which the short form rounds to 1.5k.
      await shownBox(page).fill("word ".repeat(1500));
      await until(
        "the short count",
        async () => (await page.locator(".size-short").innerText()) === "≈ 1.5k",
      );
      expect(await readout(page).ariaSnapshot()).toContain("≈ 1,501 tokens");
      // The long form shrinks to a single pixel instead of being hidden outright, which keeps it
      // readable for screen readers, as the snapshot above confirms.
      expect(await page.locator(".size-long").boundingBox()).toMatchObject({ width: 1, height: 1 });
      await readout(page).hover();
      await until("the tooltip", async () => (await tooltip(page).innerText()).includes("Tokens: ≈ 1,501"));
    });
  }
});

/**
 * The window style is written before the launch, so the app starts as a pinned panel without a
 * change in Preferences.
 */
async function startPinned(platform: "darwin" | "win32"): Promise<RunningApp> {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ windowStyle: "pinned" }));
  return launch({ dataDir, platform });
}
