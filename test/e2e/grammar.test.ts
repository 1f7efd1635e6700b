// Grammar and spelling in the editor window: underlines that follow the text, the context menu's
// fixes and spelling suggestions, and what a fix does to the text and to Undo.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { PopupMenu } from "../../standin/control-client";
import { sessionFileText, tabRecord } from "../fixtures/tab-records";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const SAMPLE = "She go to school yesterday.";
/** A line that is a whole sentence and doesn't wrap: lines of it above the sample add no issue. */
const LINE = "Write the answer as a short list.\n";

const launch = launchPerTest();

/** The app with its checker warmed up, so a check answers as fast as it will for the user. */
async function start() {
  const app = await launch();
  const page = await app.editor();
  await until("the grammar checker", () => app.output.includes("[grammar] Harper ready"));
  return { app, page, box: page.locator("textarea:not([hidden])") };
}

const underlines = (page: Page) => page.locator(".marks-layer:not([hidden]) .grammar-issue");

/** What the shown layer holds: its text, with each underlined span in [brackets]. */
const layerText = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector(".marks-layer:not([hidden])");
    // The layer is made of blocks of lines; a span cut at a block's end shows as two.
    return Array.from(layer?.children ?? [], (block) =>
      Array.from(block.childNodes, (n) =>
        n.nodeType === Node.TEXT_NODE ? n.textContent : `[${n.textContent}]`,
      ).join(""),
    )
      .join("")
      .replace(/\u200b$/, "");
  });

/**
 * With the shown box scrolled to its end, the underline sits exactly on "go" of the sample, which
 * follows `lines` lines that don't wrap.
 */
async function expectUnderlineAfterLines(page: Page, lines: number) {
  const box = page.locator("textarea:not([hidden])");
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // Measured again on each look, so a box that settles after the scroll is followed.
  const measure = () =>
    box.evaluate((el, lines) => {
      const s = getComputedStyle(el);
      const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      context.font = s.font;
      const r = el.getBoundingClientRect();
      return {
        padding: s.paddingLeft,
        left: r.left + 16 + 4 * context.measureText("x").width,
        middle: r.top + 16 + (lines + 0.5) * Number.parseFloat(s.lineHeight) - el.scrollTop,
        scrolled: el.scrollTop,
      };
    }, lines);
  const expected = await measure();
  expect(expected.padding).toBe("16px");
  expect(expected.scrolled).toBeGreaterThan(0);
  await until("the underline on its word, scrolled with the box", async () => {
    const e = await measure();
    const r = await underlines(page).boundingBox();
    if (!r) return false;
    const middle = r.y + r.height / 2;
    if (Math.abs(r.x - e.left) < 0.5 && Math.abs(middle - e.middle) < 2) return true;
    // Kept as the reason, should the wait run out.
    throw new Error(`the underline is at (${r.x}, ${middle}), not (${e.left}, ${e.middle})`);
  });
}

async function rightClick(page: Page, x: number, y: number) {
  await page.mouse.click(x, y, { button: "right" });
}

async function rightClickUnderline(page: Page, at = 0.5) {
  const b = await underlines(page).first().boundingBox();
  if (!b) throw new Error("no underline to click");
  await rightClick(page, b.x + b.width * at, b.y + b.height / 2);
}

/** The context menu that `open` pops up. */
async function menuFrom(app: RunningApp, open: () => Promise<void>): Promise<PopupMenu> {
  const opened = (await app.control.menus()).menus.length;
  await open();
  return until("the context menu", async () => {
    const { menus } = await app.control.menus();
    return menus.length > opened && menus[menus.length - 1].open ? menus[menus.length - 1] : null;
  });
}

const EDITING_LABELS = ["Cut", "Copy", "Paste", "Select All"];

/**
 * The context menu over an issue, with the issue's message first. The menu waits only a moment for
 * the page to say which issue is under the click and shows without grammar after that, as it
 * should; a busy machine can hold the page up that long, so such a menu is closed and the click
 * made again.
 */
async function menuWithIssue(app: RunningApp, open: () => Promise<void>): Promise<PopupMenu> {
  return until("a context menu with the issue", async () => {
    const menu = await menuFrom(app, open);
    const [first] = menu.items;
    if (first && first.type !== "separator" && !first.enabled && !EDITING_LABELS.includes(first.label ?? ""))
      return menu;
    await app.control.closeMenu(menu.id);
    return null;
  });
}
const labels = (menu: PopupMenu) =>
  menu.items.map((i) => (i.type === "separator" ? "—" : `${i.label}${i.enabled ? "" : " (off)"}`));
const EDITING = ["—", "Cut (off)", "Copy (off)", "Paste", "—", "Select All"];

describe("underlines", () => {
  it("underlines the flagged words within a second of typing stopping, over the text box's own text", async () => {
    const { app, page, box } = await start();
    expect(app.startupLog()).toContain("starting grammar checker");
    await box.pressSequentially(SAMPLE);
    await until("the underline", async () => (await underlines(page).count()) === 1);
    expect(await layerText(page)).toBe(`She [go] to school yesterday.`);
    const style = await underlines(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.textDecorationLine, s.textDecorationStyle, s.textDecorationColor, s.textUnderlineOffset];
    });
    expect(style).toEqual(["underline", "wavy", "rgb(47, 111, 224)", "3px"]);
    // The Tips tab has no layer: it is never checked.
    expect(await page.locator(".marks-layer").count()).toBe(1);

    // Many lines above the issue, scrolled to the end: the span sits exactly on its characters. The
    // box is emptied first, so the underline measured is the check's answer for the whole text and not
    // the earlier one moved along; the lines are whole sentences, so that answer is the same word.
    await box.fill("");
    await until("the underline gone", async () => (await underlines(page).count()) === 0);
    await box.fill(`${LINE.repeat(40)}${SAMPLE}`);
    await until(
      "the check's answer",
      async () => (await layerText(page)) === `${LINE.repeat(40)}She [go] to school yesterday.`,
    );
    await expectUnderlineAfterLines(page, 40);
  });

  it("draws the underlines of what is on screen and near it, and those of the rest once scrolled to", async () => {
    // 600 paragraphs, each with an issue: far more than a few screens hold.
    const dataDir = freshDataDir();
    const text = `${SAMPLE}\n\n`.repeat(600);
    writeFileSync(join(dataDir, "session.json"), sessionFileText({ tabs: [tabRecord({ text })] }));
    const app = await launch({ dataDir });
    const page = await app.editor();
    const box = page.locator("textarea:not([hidden])");
    await until("the first underlines", async () => (await underlines(page).count()) > 0);
    // Marks are drawn by blocks of lines, from a screen above to a screen below the view: a small part
    // of the 600 here.
    const firstBlockDrawn = () =>
      page.evaluate(
        () =>
          document.querySelector(".marks-layer:not([hidden]) > div")?.querySelector(".grammar-issue") !==
          null,
      );
    expect(await underlines(page).count()).toBeLessThan(150);
    expect(await firstBlockDrawn()).toBe(true);

    // Scrolled to the end: its last paragraph is underlined, and the first ones are no longer drawn.
    await box.click();
    await page.keyboard.press("Control+End");
    const lastParagraphDrawn = () =>
      page.evaluate((last) => {
        const spans = document.querySelectorAll(".marks-layer:not([hidden]) .grammar-issue");
        const block = spans[spans.length - 1]?.parentElement;
        return block?.nextElementSibling === null && block.textContent?.endsWith(last) === true;
      }, `${SAMPLE}\n\n\u200b`);
    await until("the last paragraph underlined", lastParagraphDrawn);
    expect(await underlines(page).count()).toBeLessThan(150);
    expect(await firstBlockDrawn()).toBe(false);
  });

  it("keeps the layer aligned while typing in a 1 MB tab, and underlines what a scroll brings into view", async () => {
    // A tab of over a megabyte, restored at launch, opened at its top: scrolled to its end, the issue
    // there is underlined.
    const dataDir = freshDataDir();
    const first = await launch({ dataDir });
    await (await first.editor()).locator("textarea:not([hidden])").pressSequentially("x");
    await until("the tab saved", () => existsSync(join(dataDir, "session.json")) && first.session());
    await first.quit();
    const LINES = Math.ceil((1024 * 1024) / LINE.length);
    const session = JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8"));
    session.tabs[0].text = LINE.repeat(LINES) + SAMPLE;
    writeFileSync(join(dataDir, "session.json"), JSON.stringify(session));

    const app = await launch({ dataDir });
    const page = await app.editor();
    const box = page.locator("textarea:not([hidden])");
    await expectUnderlineAfterLines(page, LINES);
    // A line typed above it moves it down one line at once; taking the line back moves it up again.
    const b = await box.boundingBox();
    await page.mouse.click((b?.x ?? 0) + 40, (b?.y ?? 0) + 30);
    await page.keyboard.type("more\n");
    expect(await layerText(page)).toContain(`more\n`);
    await expectUnderlineAfterLines(page, LINES + 1);
    for (let i = 0; i < 5; i++) await page.keyboard.press("Backspace");
    await expectUnderlineAfterLines(page, LINES);
  }, 300_000);

  it("checks a restored tab that doesn't show once it is selected", async () => {
    const dataDir = freshDataDir();
    const tab = (n: number) => ({ ...tabRecord({ text: `Tab ${n}. ${SAMPLE}` }), selectionStart: 0 });
    writeFileSync(join(dataDir, "session.json"), sessionFileText({ tabs: [tab(1), tab(2)], activeIndex: 0 }));
    const app = await launch({ dataDir });
    const page = await app.editor();
    await until("the shown tab's underline", async () => (await underlines(page).count()) === 1);
    // A later check of the shown tab, answered after any the restore could have asked for.
    await app.control.clickTray();
    const box = page.locator("textarea:not([hidden])");
    await box.press("End");
    await box.pressSequentially(` ${SAMPLE}`);
    await until("the shown tab checked again", async () => (await underlines(page).count()) === 2);
    // The other tab's layer holds nothing: a hidden tab waits to be checked until it shows.
    expect(await page.locator(".marks-layer[hidden] .grammar-issue").count()).toBe(0);
    await page.locator(".tab").filter({ hasText: "Tab 2." }).click();
    await until(
      "the second tab's underline",
      async () => (await layerText(page)) === `Tab 2. She [go] to school yesterday.`,
    );
  });

  it("drops an underline typed into at once, moves one typed before, and checks again after a pause", async () => {
    const { page, box } = await start();
    await box.pressSequentially(SAMPLE);
    await until("the underline", async () => (await underlines(page).count()) === 1);

    await page.keyboard.press("Home");
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.type("x");
    expect(await layerText(page)).toBe("She gxo to school yesterday.");
    await page.keyboard.press("Backspace");
    await until(
      "the underline back",
      async () => (await layerText(page)) === `She [go] to school yesterday.`,
    );

    const before = await underlines(page).boundingBox();
    await page.keyboard.press("Home");
    await page.keyboard.type("Oh ");
    expect(await layerText(page)).toBe(`Oh She [go] to school yesterday.`);
    const after = await underlines(page).boundingBox();
    expect((after?.x ?? 0) - (before?.x ?? 0)).toBeCloseTo(((before?.width ?? 0) / 2) * 3, 0);

    // White space alone is never checked; its underlines go at once.
    await box.fill("   ");
    expect(await underlines(page).count()).toBe(0);
  });
});

describe("the context menu", () => {
  it("offers the issue's message and fix; the fix is one edit that Undo takes back", async () => {
    const { app, page, box } = await start();
    await box.pressSequentially(SAMPLE);
    await until("the underline", async () => (await underlines(page).count()) === 1);
    const menu = await menuWithIssue(app, () => rightClickUnderline(page));
    const [message, ...rest] = labels(menu);
    expect(message).toMatch(/^\S.* \(off\)$/);
    expect(rest).toEqual(["goes", ...EDITING]);

    await app.control.chooseMenuItem(menu.id, "goes");
    await until("the fix", async () => (await box.inputValue()) === "She goes to school yesterday.");
    // Checked again as typing is: the fixed text has nothing left to underline.
    await until("the underline gone", async () => (await underlines(page).count()) === 0);
    await page.keyboard.press("Control+z");
    expect(await box.inputValue()).toBe(SAMPLE);
    await until("the underline back", async () => (await underlines(page).count()) === 1);
  });

  it("does nothing for a fix chosen from a menu opened before the text changed", async () => {
    const { app, page, box } = await start();
    await box.pressSequentially(SAMPLE);
    await until("the underline", async () => (await underlines(page).count()) === 1);
    const menu = await menuWithIssue(app, () => rightClickUnderline(page));
    await page.keyboard.press("End");
    await page.keyboard.type(" Really.");
    await app.control.chooseMenuItem(menu.id, "goes");
    // The same fix from a fresh menu still works, so the stale one was refused, not slow.
    const fresh = await menuWithIssue(app, () => rightClickUnderline(page));
    expect(await box.inputValue()).toBe(`${SAMPLE} Really.`);
    await app.control.chooseMenuItem(fresh.id, "goes");
    await until("the fix", async () => (await box.inputValue()) === "She goes to school yesterday. Really.");
  });

  it("applies a fix chosen from a menu opened right after a key, though the check answered meanwhile", async () => {
    const { app, page, box } = await start();
    await box.pressSequentially(SAMPLE);
    await until("the underline", async () => (await underlines(page).count()) === 1);
    await page.keyboard.press("End");
    await page.keyboard.type(" He go to school.");
    const menu = await menuWithIssue(app, () => rightClickUnderline(page));
    // The check of the new text answers while the menu is open: it underlines the second "go" too.
    await until("the check's answer", async () => (await underlines(page).count()) === 2);
    await app.control.chooseMenuItem(menu.id, "goes");
    await until(
      "the fix",
      async () => (await box.inputValue()) === "She goes to school yesterday. He go to school.",
    );
  });

  it("shows grammar first, then spelling for a misspelled word in the issue; replaces and learns words", async () => {
    const { app, page, box } = await start();
    await box.pressSequentially("I saw teh teh dog.");
    await until("the underline", async () => (await layerText(page)) === "I saw [teh teh] dog.");
    const menu = await menuWithIssue(app, () => rightClickUnderline(page, 0.2));
    const read = labels(menu);
    const spelling = read.indexOf("—") + 1;
    expect(read[0]).toMatch(/ \(off\)$/);
    expect(read.slice(spelling)).toEqual(["the", "tea", "ten", "Add to Dictionary", ...EDITING]);

    await app.control.chooseMenuItem(menu.id, "the");
    await until("the word replaced", async () => (await box.inputValue()) === "I saw the teh dog.");
    await page.keyboard.press("Control+z");
    expect(await box.inputValue()).toBe("I saw teh teh dog.");

    // The second word, once in the dictionary, is no longer offered spellings.
    const b = await box.boundingBox();
    const charWidth = ((await underlines(page).boundingBox())?.width ?? 0) / "teh teh".length;
    const secondWord = { x: (b?.x ?? 0) + 16 + charWidth * 11, y: (b?.y ?? 0) + 16 + 10 };
    const second = await menuFrom(app, () => rightClick(page, secondWord.x, secondWord.y));
    await app.control.chooseMenuItem(second.id, "Add to Dictionary");
    const third = await menuFrom(app, () => rightClick(page, secondWord.x, secondWord.y));
    expect(labels(third)).not.toContain("Add to Dictionary");
    expect((await app.control.menus()).spelling).toEqual({ added: ["teh"], replaced: ["the"] });
  });
});
