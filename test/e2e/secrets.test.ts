// The secrets check as a person meets it: possible secrets marked in the text, masked from the context
// menu, asked about before Copy, and switched off in Preferences; an attached file holding one is
// marked on its chip and asked about before it is dragged out.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { fakeChars, fakePrivateKey } from "../fixtures/fake-secrets";
import { freshDataDir, launchPerTest, type RunningApp, until, watchStatus } from "./harness";
import { openMenu } from "./menus";

const launch = launchPerTest();
const filesDir = mkdtempSync(join(tmpdir(), "orvella-e2e-secrets-"));
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

/**
 * Put together at run time from a prefix and made-up characters, so no whole key stands in the
 * source.
 */
const AWS_KEY = `AKIA${fakeChars(71, "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567", 16)}`;
const PEM = fakePrivateKey("rsa");
/**
 * The key block without its first and last lines. Only this part is marked and masked; the BEGIN
 * and END lines stay readable.
 */
const PEM_BODY = PEM.split("\n").slice(1, -1).join("\n");
const PROMPT = `Why does this deploy fail?\n\nAWS_ACCESS_KEY_ID=${AWS_KEY}\nregion=eu-west-1\n\n${PEM}\n\nThanks!`;
/**
 * What Copy Masked should give: each secret keeps its first four characters and the rest becomes
 * [hidden], while the text around them stays as it was.
 */
const MASKED = PROMPT.replace(AWS_KEY, "AKIA[hidden]").replace(PEM_BODY, `${PEM_BODY.slice(0, 4)}[hidden]`);
const QUESTION = "This prompt holds 2 possible secrets: an AWS access key and a private key.";

const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
/**
 * The exact match is needed because Copy Masked and Copy Anyway also have Copy in their names.
 */
const copyButton = (page: Page) => page.getByRole("button", { name: "Copy", exact: true });
const copyBar = (page: Page) => page.getByRole("group", { name: "Confirm Copy Anyway" });
/**
 * Undefined as long as the app's state has no clipboard record, which is why the tests for an
 * untouched clipboard use toBeFalsy().
 */
const clipboard = async (app: RunningApp) => (await app.control.state()).clipboard?.text;
/** The texts marked as possible secrets in the selected tab's layer. */
const markedTexts = (page: Page) =>
  page
    .locator(".marks-layer:not([hidden]) .secret-mark")
    .evaluateAll((marks) => marks.map((m) => m.textContent));

/** The middle of the marked text `text`, in window coordinates. */
async function middleOf(page: Page, text: string): Promise<{ x: number; y: number }> {
  // Looks only in the layer of the selected tab, since the layers of other tabs stay in the page,
  // hidden.
  const mark = page.locator(".marks-layer:not([hidden]) .secret-mark", { hasText: text }).first();
  const box = await until("the mark laid out", () => mark.boundingBox());
  // At most 40 pixels in from the left: a mark 60 wide is hit at 30, one 300 wide at 40 and not at
  // 150. That stays close to the start of a long mark.
  return { x: box.x + Math.min(box.width / 2, 40), y: box.y + box.height / 2 };
}

async function start(platform: "darwin" | "win32", prefs: Record<string, unknown> = {}) {
  const dataDir = freshDataDir();
  // The copy confirmation after each copy is Copy's own, and tested with it.
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ showCopyConfirmation: false, ...prefs }));
  // Launched only after the preferences are written, so values such as checkForSecrets hold from
  // the start.
  const app = await launch({ dataDir, platform });
  const page = await app.editor();
  // The window shows and takes the focus as when the user brings the app forward; the Edit menu acts on it.
  await app.control.reopen();
  await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
  return { app, page };
}

/** Types the prompt in (pasted, as such a text usually comes) and waits for both of its marks. */
async function pastePrompt(page: Page): Promise<void> {
  await shownBox(page).fill(PROMPT);
  // The marks appear some time after the text, so a test that went on at once could act on a
  // prompt not yet checked. The comparison also fixes their order and extent: the key first, then
  // the body of the private key.
  await until(
    "both secrets marked",
    async () => (await markedTexts(page)).join("|") === `${AWS_KEY}|${PEM_BODY}`,
  );
}

describe.each(["darwin", "win32"] as const)("the secrets check on %s", (platform) => {
  it("marks what it finds, and Copy asks: Copy Masked puts no secret on the clipboard, Copy Anyway the exact text", async () => {
    const { app, page } = await start(platform);
    await pastePrompt(page);
    // The kind shows in the tooltip over the mark.
    const at = await middleOf(page, AWS_KEY);
    // The tooltip is the title of the textarea, not of the mark, so it takes a real pointer move
    // over the right spot to set it.
    await page.mouse.move(at.x, at.y);
    await until(
      "the tooltip",
      async () => (await shownBox(page).getAttribute("title")) === "Possible AWS access key",
    );

    await copyButton(page).click();
    const bar = copyBar(page);
    await until("the question", () => bar.isVisible());
    expect(await bar.locator(".confirm-message").innerText()).toBe(QUESTION);
    expect(await bar.getByRole("button").allInnerTexts()).toEqual([
      "Cancel",
      "Show",
      "Copy Masked",
      "Copy Anyway",
    ]);
    // While the question is open, nothing has reached the clipboard yet.
    expect(await clipboard(app)).toBeFalsy();

    // Starts watching before the click, so that a message shown only briefly isn't missed.
    const shown = await watchStatus(page);
    await bar.getByRole("button", { name: "Copy Masked" }).click();
    await until("the masked copy", async () => (await clipboard(app)) === MASKED);
    await until("the message", async () => (await shown()).includes("Copied text."));
    // Masking applies to the copy alone; the prompt in the tab keeps its secrets.
    expect(await shownBox(page).inputValue()).toBe(PROMPT);
    // The app's own output must not hold the key either, so finding or masking it may not print
    // it.
    expect(app.output).not.toContain(AWS_KEY);

    // Having answered once doesn't settle it: the text still holds both secrets, so the next Copy
    // asks again.
    await copyButton(page).click();
    await until("the question again", () => bar.isVisible());
    await bar.getByRole("button", { name: "Copy Anyway" }).click();
    await until("the exact copy", async () => (await clipboard(app)) === PROMPT);
    expect(app.output).not.toContain(AWS_KEY);
  });

  it("masks one secret from the context menu as one Undo step, and Show selects the first", async () => {
    const { app, page } = await start(platform);
    await pastePrompt(page);

    // Counted before the right click, so that openMenu can tell the new menu from earlier ones.
    const count = (await app.control.menus()).menus.length;
    const at = await middleOf(page, AWS_KEY);
    await page.mouse.click(at.x, at.y, { button: "right" });
    const menu = await openMenu(app, count);
    expect(menu.items.slice(0, 3).map((i) => (i.type === "separator" ? "—" : i.label))).toEqual([
      "Possible AWS access key",
      "Mask This Secret",
      "—",
    ]);
    await app.control.chooseMenuItem(menu.id, "Mask This Secret");
    // Only the key is replaced here; the private key stays, and with it the second mark.
    const once = PROMPT.replace(AWS_KEY, "AKIA[hidden]");
    await until("the key masked", async () => (await shownBox(page).inputValue()) === once);
    await until("one mark left", async () => (await markedTexts(page)).join("|") === PEM_BODY);

    await copyButton(page).click();
    const bar = copyBar(page);
    await until("the question", () => bar.isVisible());
    expect(await bar.locator(".confirm-message").innerText()).toBe(
      "This prompt holds a possible secret: a private key.",
    );
    await bar.getByRole("button", { name: "Show" }).click();
    // Reads the selection from the textarea itself, to prove that Show selects the body of the key
    // and not just scrolls to it.
    const selected = await shownBox(page).evaluate((b: HTMLTextAreaElement) =>
      b.value.slice(b.selectionStart, b.selectionEnd),
    );
    expect(selected).toBe(PEM_BODY);
    expect(await clipboard(app)).toBeFalsy();

    // One press must bring back the whole key. Show came in between and only selected text, so it
    // must not have added an Undo step of its own.
    await page.keyboard.press(platform === "darwin" ? "Meta+z" : "Control+z");
    await until("the key back", async () => (await shownBox(page).inputValue()) === PROMPT);
  });

  it("marks an attached .env file's chip, and asks before it is dragged out", async () => {
    const { app, page } = await start(platform);
    const env = join(filesDir, "prod.env");
    writeFileSync(env, `# production\nAWS_ACCESS_KEY_ID=${AWS_KEY}\nLOG_LEVEL=info\n`);
    // Text by its content, not its name: a picture named as text is no text.
    const picture = join(filesDir, "notes.txt");
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
    await app.control.dropFiles([env, picture]);
    const strip = page.getByRole("toolbar", { name: "Attachments" });
    // Anchored at the start only, because a chip's accessible name may go on after the file name.
    const chip = strip.getByRole("button", { name: /^prod\.env/ });
    const other = strip.getByRole("button", { name: /^notes\.txt/ });
    /** What a chip tells a screen reader besides its name, and the first lines of its tooltip. */
    const told = (c: typeof chip) =>
      c.evaluate((el) => ({
        description: document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent,
        tooltip: el.getAttribute("title")?.split("\n").slice(0, 2),
      }));
    const warning = "Holds a possible secret: an AWS access key.";
    // The first line of the tooltip is at index 0, so the warning is expected as the second.
    await until("the chip marked", async () => (await told(chip)).tooltip?.[1] === warning);
    // The \S after the warning requires more text to follow: the warning is put in front of the
    // usual description and doesn't replace it.
    expect((await told(chip)).description).toMatch(/^Holds a possible secret: an AWS access key\. \S/);
    expect((await told(other)).tooltip?.[1]).not.toBe(warning);
    expect((await told(other)).description).not.toContain("secret");

    // This first drag only raises the question; the empty list below shows that no file left the
    // app.
    await chip.dragTo(shownBox(page));
    const bar = page.getByRole("group", { name: "Confirm Drag Anyway" });
    await until("the question", () => bar.isVisible());
    expect(await bar.locator(".confirm-message").innerText()).toBe(
      "prod.env holds a possible secret: an AWS access key.",
    );
    expect((await app.control.state()).dragged).toEqual([]);
    await bar.getByRole("button", { name: "Drag Anyway" }).click();
    // Drag Anyway doesn't drag by itself, since the gesture is already over. It lets the next drag
    // through, so the chip is dragged again.
    await chip.dragTo(shownBox(page));
    const drag = await until("the drag", async () => (await app.control.state()).dragged[0]);
    expect(drag.files).toHaveLength(1);
    // Dragging the other file alone asks nothing.
    await other.dragTo(shownBox(page));
    // Counts both drags: one for the chip after the answer and one for the other file.
    await until("the second drag", async () => (await app.control.state()).dragged.length === 2);
    expect(await bar.isVisible()).toBe(false);
  });

  it("copies at once with the preference off, and marks nothing", async () => {
    const { app, page } = await start(platform, { checkForSecrets: false });
    await shownBox(page).fill(PROMPT);
    await copyButton(page).click();
    // Copy goes straight through with the exact text, although the same prompt raises the question
    // when the preference is on.
    await until("the copy", async () => (await clipboard(app)) === PROMPT);
    expect(await copyBar(page).isVisible()).toBe(false);
    expect(await markedTexts(page)).toEqual([]);
  });

  it("asks about a secret typed into a fill-in field after the form, and Copy Masked masks it in the filled text", async () => {
    const { app, page } = await start(platform);
    // The template holds no secret itself, so the check has to look at the text after the field is
    // filled in.
    const template = "Deploy with {{key}} please.";
    await shownBox(page).fill(template);
    await copyButton(page).click();
    const form = page.getByRole("group", { name: "Confirm Copy Filled" });
    await until("the form", () => form.isVisible());
    // Typed without clicking a field first, so the form must have put the focus in its field when
    // it opened.
    await page.keyboard.type(AWS_KEY);
    await page.keyboard.press("Enter");

    const bar = copyBar(page);
    await until("the question after the form", () => bar.isVisible());
    expect(await bar.locator(".confirm-message").innerText()).toBe(
      "This prompt holds a possible secret: an AWS access key.",
    );
    // The secret is in the filled text only: there is nothing in the tab to show.
    expect(await bar.getByRole("button").allInnerTexts()).toEqual(["Cancel", "Copy Masked", "Copy Anyway"]);
    await bar.getByRole("button", { name: "Copy Masked" }).click();
    await until("the masked copy", async () => (await clipboard(app)) === "Deploy with AKIA[hidden] please.");
    // The tab keeps the template with its {{key}} field; neither the filled text nor the masked
    // one is written back.
    expect(await shownBox(page).inputValue()).toBe(template);
  });
});
