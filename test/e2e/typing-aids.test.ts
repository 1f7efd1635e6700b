// Typing aids in the editor window: list keys, the format bar and signature buttons, each edit one
// step for Undo, and the focus never leaving the text.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDataDir, launchApp, launchPerTest, type RunningApp } from "./harness";

/**
 * The list-key cases launch through this, a new app for each call; the format bar group calls
 * launchApp itself and has to kill its own app.
 */
const launch = launchPerTest();

/**
 * One signature to a line. Where " - " splits the line, the part before it labels the button and
 * the rest is the text inserted: "Tone" and "Write in a friendly tone.". Without it the whole line
 * is the text, and the button shows the shorter label "Just be".
 */
const SIGNATURES = "Tone - Write in a friendly tone.\nJust be brief";

/** A fresh data folder whose preferences.json (read at launch) holds these. */
function dataDirWith(prefs?: Record<string, unknown>): string {
  const dataDir = freshDataDir();
  // Without prefs no file is written, so that launch runs on the app's defaults, with the format
  // bar hidden.
  if (prefs) writeFileSync(join(dataDir, "preferences.json"), JSON.stringify(prefs));
  return dataDir;
}

async function start(prefs?: Record<string, unknown>): Promise<Page> {
  const app = await launch({ dataDir: dataDirWith(prefs) });
  return app.editor();
}

/**
 * The tabs' text boxes stay in the page together and those not selected carry the hidden
 * attribute. Playwright resolves the locator afresh at each use, so the same helper follows a tab
 * switch.
 */
const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
const formatBar = (page: Page) => page.getByRole("toolbar", { name: "Format" });

/**
 * Text, selection and focus are read in one evaluate, so they describe the same moment.
 */
function boxState(page: Page) {
  return shownBox(page).evaluate((box: HTMLTextAreaElement) => ({
    text: box.value,
    selection: [box.selectionStart, box.selectionEnd],
    focused: document.activeElement === box,
  }));
}

/**
 * Leaving out end makes it a caret, not a range. Setting the offsets by script changes no text, so
 * it adds nothing for Undo to take back.
 */
const select = (page: Page, start: number, end = start) =>
  shownBox(page).evaluate((box: HTMLTextAreaElement, [a, b]) => box.setSelectionRange(a, b), [start, end]);

describe("list keys", () => {
  it("Enter continues and ends lists, and one Undo takes back only the last of them", async () => {
    const page = await start();
    expect(await formatBar(page).isVisible()).toBe(false); // off by default
    // Real key presses, which a fill would skip. This call also focuses the box, which is why the
    // page.keyboard calls after it land in the text.
    await shownBox(page).pressSequentially("- milk");
    await page.keyboard.press("Enter");
    // "- milk" is 6 characters, the line break makes 7 and the new "- " makes 9, so the caret sits
    // ready after the marker.
    expect(await boxState(page)).toEqual({ text: "- milk\n- ", selection: [9, 9], focused: true });
    await page.keyboard.type("eggs");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter"); // on the empty item: the list ends
    // The first Enter left "- milk\n- eggs\n- " with the caret at 16; the second removed the empty
    // marker instead of adding a third, leaving the caret at 14.
    expect(await boxState(page)).toMatchObject({ text: "- milk\n- eggs\n", selection: [14, 14] });

    await page.keyboard.type("1) a");
    await page.keyboard.press("Enter");
    // The numbering keeps its ")" and counts up. The lists so far take 14 characters, "1) a" and
    // its break bring that to 19, and "2) " ends at 22.
    expect(await boxState(page)).toMatchObject({ text: "- milk\n- eggs\n1) a\n2) ", selection: [22, 22] });
    await page.keyboard.press("Control+z");
    expect((await boxState(page)).text).toBe("- milk\n- eggs\n1) a");

    // Shift+Enter is always a plain line break; with Control held the list is left alone.
    await page.keyboard.press("Shift+Enter");
    expect((await boxState(page)).text).toBe("- milk\n- eggs\n1) a\n");
    // Takes the plain break off again, so Control+Enter starts from the same text and any change
    // would show.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Control+Enter");
    expect((await boxState(page)).text).toBe("- milk\n- eggs\n1) a");

    // While an input method composes, Enter belongs to it.
    const handled = await shownBox(page).evaluate((box) => {
      // A composing Enter is built by hand and sent to the box. It has to be cancelable: otherwise
      // preventDefault would have no effect and defaultPrevented would read false whatever the
      // handler did.
      const e = new KeyboardEvent("keydown", { key: "Enter", isComposing: true, cancelable: true });
      box.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(handled).toBe(false);
    expect((await boxState(page)).text).toBe("- milk\n- eggs\n1) a");
  });

  it("Tab and Shift+Tab move the whole item and keep the focus; with nothing to move Shift+Tab does its usual", async () => {
    const page = await start();
    await shownBox(page).pressSequentially("- a");
    // A plain break, because Enter would have added its own "- " in front of the one typed next.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("- bc");
    // Offset 7 lies between "b" and "c", in the middle of the item. The four spaces go in front of
    // the marker, not at the caret, and the caret moves along with its text to 11.
    await select(page, 7);
    await page.keyboard.press("Tab");
    expect(await boxState(page)).toEqual({ text: "- a\n    - bc", selection: [11, 11], focused: true });
    // One level deeper and one back cancel out, so text and caret must match the check before.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await boxState(page)).toEqual({ text: "- a\n    - bc", selection: [11, 11], focused: true });
    await page.keyboard.press("Shift+Tab");
    expect(await boxState(page)).toEqual({ text: "- a\n- bc", selection: [7, 7], focused: true });
    await page.keyboard.press("Control+z");
    expect((await boxState(page)).text).toBe("- a\n    - bc");

    // Tab on a plain line types four spaces at the caret.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("plain");
    await select(page, 2);
    await page.keyboard.press("Tab");
    expect(await boxState(page)).toEqual({ text: "pl    ain", selection: [6, 6], focused: true });

    await page.keyboard.press("Control+a");
    await page.keyboard.type("x");
    // "x" has neither an indent nor a list marker, so the key is left to the browser, which moves
    // the focus to the element before.
    await page.keyboard.press("Shift+Tab");
    expect(await boxState(page)).toMatchObject({ text: "x", focused: false });
  });

  it("leaves the read-only Tips tab alone, from the keys and from the bar", async () => {
    const page = await start({ showFormatBar: true });
    await page.getByRole("tab", { name: /^Tips/ }).click();
    const before = await boxState(page);
    expect(before).toMatchObject({ selection: [0, 0], focused: true });
    await page.keyboard.press("Enter");
    // Clicking the tab again returns the focus to its box, so the next key or button acts on the
    // Tips text whatever the last one did. The loop below does the same.
    await page.getByRole("tab", { name: /^Tips/ }).click();
    await page.keyboard.press("Tab");
    // "New Signature" is in the bar here because no signatures are set; with the two of the group
    // below it isn't.
    for (const name of ["• List", "Heading", "Code", "New Signature"]) {
      await page.getByRole("tab", { name: /^Tips/ }).click();
      await formatBar(page).getByRole("button", { name, exact: true }).click();
    }
    expect((await boxState(page)).text).toBe(before.text);
  });
});

describe("format bar", () => {
  // One window for these; each case writes in a new tab.
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    // One app for the whole group, so it is not one of the per-test launches.
    app = await launchApp({ dataDir: dataDirWith({ showFormatBar: true, signatures: SIGNATURES }) });
    page = await app.editor();
  });
  // If the launch in beforeAll failed, app is still undefined, hence the "?.".
  afterAll(() => app?.kill());

  it("shows seven buttons and the signatures, with their tooltips and names", async () => {
    const buttons = formatBar(page).getByRole("button");
    const seen = await buttons.evaluateAll((all) =>
      all.map((b) => ({
        label: b.textContent,
        tooltip: b.getAttribute("title"),
        italic: getComputedStyle(b).fontStyle === "italic",
      })),
    );
    expect(seen).toEqual([
      { label: "• List", tooltip: "Bulleted list", italic: false },
      { label: "1. List", tooltip: "Numbered list", italic: false },
      { label: "⇤", tooltip: "Move left (Shift+Tab)", italic: false },
      { label: "⇥", tooltip: "Move right (Tab)", italic: false },
      { label: "Heading", tooltip: "Heading", italic: false },
      { label: "Code", tooltip: "Code", italic: false },
      { label: "{{ }}", tooltip: "Fill-in field: asked for when you copy", italic: false },
      { label: "Tone", tooltip: "Write in a friendly tone.", italic: true },
      { label: "Just be", tooltip: "Just be brief", italic: true },
    ]);
    // These are accessible names, which differ from the labels on three buttons: "⇤" is Move left,
    // "⇥" is Move right and "{{ }}" is Fill-in field.
    for (const name of [
      "• List",
      "1. List",
      "Move left",
      "Move right",
      "Heading",
      "Code",
      "Fill-in field",
      "Tone",
      "Just be",
    ]) {
      expect(await formatBar(page).getByRole("button", { name, exact: true }).count()).toBe(1);
    }
  });

  // A row holds the button, the text typed, the selection before, then text and selection after.
  // Numbering skips the blank line. Code gives a fenced block at a bare caret, backticks within a
  // line and fences around whole lines; the range 1 to 3 in "ab\ncd" ends where "cd" starts, so
  // "cd" stays outside. Chosen text that can't be a field's name goes after a colon, with the
  // caret at 6, right behind "{{", for the name.
  it.each([
    ["• List", "milk", [2, 2], "- milk", [4, 4]],
    ["1. List", "a\n\nb", [0, 4], "1. a\n\n2. b", [0, 10]],
    ["Move right", "- a", [3, 3], "    - a", [7, 7]],
    ["Move left", "    - a", [7, 7], "- a", [3, 3]],
    ["Heading", "### x", [5, 5], "## x", [4, 4]],
    ["Code", "ab", [1, 1], "a\n```\n\n```\nb", [6, 6]],
    ["Code", "say hi", [4, 6], "say `hi`", [5, 7]],
    ["Code", "ab\ncd", [1, 3], "```\nab\n```\ncd", [4, 6]],
    ["Fill-in field", "Review  now", [7, 7], "Review {{}} now", [9, 9]],
    ["Fill-in field", "for the team ok", [3, 13], "for {{the team}} ok", [6, 14]],
    ["Fill-in field", "see a.b/c", [4, 9], "see {{: a.b/c}}", [6, 6]],
    ["Tone", "ab", [1, 1], "a\nWrite in a friendly tone.\nb", [27, 27]],
  ] as const)(
    "%s on %j with %j selected: one Undo step, the focus staying in the text",
    async (name, typed, sel, text, after) => {
      await page.getByRole("button", { name: "New tab" }).click();
      await shownBox(page).pressSequentially(typed);
      await select(page, sel[0], sel[1]);
      // The focus check further down would miss a box that lost the focus and got it back, so
      // blurs are counted too. The listener goes on after typing and selecting, and the counter
      // restarts at 0 because the cases share one window.
      await shownBox(page).evaluate((box) => {
        const w = window as unknown as { blurs: number };
        w.blurs = 0;
        box.addEventListener("blur", () => w.blurs++);
      });
      await formatBar(page).getByRole("button", { name, exact: true }).click();
      expect(await boxState(page)).toEqual({ text, selection: [...after], focused: true });
      expect(await page.evaluate(() => (window as unknown as { blurs: number }).blurs)).toBe(0);
      // A single Undo must give back exactly what was typed: less would mean the button made
      // several edits, more that it joined the typing before it.
      await page.keyboard.press("Control+z");
      expect((await boxState(page)).text).toBe(typed);
    },
  );
});
