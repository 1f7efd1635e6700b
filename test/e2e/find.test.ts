// Find and Replace, driven by the keys and the find bar as a person does, on both platforms: the
// selected tab's matches and the other tabs', a match in a folded section's tab, Replace and Undo,
// and a change from another computer updating the count.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sessionFileText, tabRecord } from "../fixtures/tab-records";
import { freshDataDir, launchPerTest, until } from "./harness";
import { backendPerFile, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

type Platform = "darwin" | "win32";
const KEYS: Record<Platform, { find: string; next: string; previous: string; undo: string }> = {
  darwin: { find: "Meta+f", next: "Meta+g", previous: "Meta+Shift+g", undo: "Meta+z" },
  win32: { find: "Control+f", next: "F3", previous: "Shift+F3", undo: "Control+z" },
};

const WORK = "0b3c8a52-7a43-4d6e-9f1f-1d2b3c4d5e6f";
const DRAFT = "Refund policy draft\nAsk about the refund.\nThe REFUND is due.";

/** Loose "Refund policy draft" (selected) and "Other", then "Work notes" in the folded section Work. */
function sessionFolder(): string {
  const dataDir = freshDataDir();
  mkdirSync(dataDir, { recursive: true });
  const tabs = [
    tabRecord({ text: DRAFT }),
    tabRecord({ text: "Other things entirely" }),
    tabRecord({ text: "Work notes\nthe refund came back", sectionId: WORK }),
  ];
  writeFileSync(
    join(dataDir, "session.json"),
    sessionFileText({ tabs, sections: [{ id: WORK, name: "Work", colorIndex: 1 }], folded: [WORK] }),
  );
  return dataDir;
}

const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
const selected = (page: Page) =>
  shownBox(page).evaluate((box: HTMLTextAreaElement) =>
    box.value.slice(box.selectionStart, box.selectionEnd),
  );
const selection = (page: Page) =>
  shownBox(page).evaluate((box: HTMLTextAreaElement) => [box.selectionStart, box.selectionEnd]);
const count = (page: Page) => page.locator(".find-count").innerText();
const activeTitle = (page: Page) => page.locator(".strip .tab.active .tab-title").innerText();
/** The matches drawn in the selected tab's layer. */
const drawn = (page: Page) =>
  page
    .locator(".marks-layer:not([hidden]) .find-match")
    .evaluateAll((spans) => spans.map((s) => s.textContent));

/** Opens the find bar by its key, as a person does, and waits for its field to have the focus before typing. */
async function openFind(page: Page, platform: Platform) {
  await page.keyboard.press(KEYS[platform].find);
  const field = page.getByRole("textbox", { name: "Find", exact: true });
  await until("the find field focused", () => field.evaluate((el) => el === document.activeElement));
  return field;
}

async function start(platform: Platform, dataDir = sessionFolder()) {
  const app = await launch({ dataDir, platform });
  const page = await app.editor();
  await app.control.reopen();
  await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
  await shownBox(page).click();
  await page.keyboard.press(platform === "darwin" ? "Meta+ArrowUp" : "Control+Home");
  return { app, page };
}

describe.each(["darwin", "win32"] as const)("on %s", (platform) => {
  const keys = KEYS[platform];

  it("finds as the user types, steps through matches and tabs by the keys, and leaves the match selected", async () => {
    const { page } = await start(platform);
    await openFind(page, platform);
    await page.keyboard.type("refund");
    await until("the first match selected", async () => (await selected(page)) === "Refund");
    expect(await count(page)).toBe("1 of 3");
    expect(await drawn(page)).toEqual(["Refund", "refund", "REFUND"]);
    // The other tab holding a match is listed with its section and a line of context.
    const listed = page.getByRole("list", { name: "Other tabs with matches" });
    expect(await listed.innerText()).toMatch(/Work notes\s*Work\s*1 match\s*the refund came back/);

    await page.keyboard.press("Enter");
    await until("the second match", async () => (await count(page)) === "2 of 3");
    await page.keyboard.press(keys.next);
    await until("the third match", async () => (await count(page)) === "3 of 3");
    expect(await selected(page)).toBe("REFUND");
    await page.keyboard.press("Shift+Enter");
    await until("back to the second", async () => (await count(page)) === "2 of 3");

    // Match Case keeps only the lower-case ones.
    await page.getByRole("button", { name: "Match Case" }).click();
    await until("case matched", async () => (await drawn(page)).join() === "refund");

    // Next after the last match here goes into the folded section's tab, unfolding it; the focus stays in the bar.
    await page.getByRole("button", { name: "Match Case" }).click();
    await until("case ignored again", async () => (await drawn(page)).length === 3);
    await page.keyboard.press(keys.next);
    await until("the last match here", async () => (await count(page)) === "3 of 3");
    await page.keyboard.press(keys.next);
    await until("the tab in Work selected", async () => (await activeTitle(page)) === "Work notes");
    expect(await page.locator(".section-label.folded").count()).toBe(0);
    expect(await selected(page)).toBe("refund");
    expect(await count(page)).toBe("1 of 1");
    expect(await page.locator(".find-bar").evaluate((bar) => bar.contains(document.activeElement))).toBe(
      true,
    );
    await page.keyboard.press(keys.previous);
    await until("back in the draft", async () => (await activeTitle(page)) === "Refund policy draft");
    expect(await selected(page)).toBe("REFUND");

    // Escape closes the bar; the match stays selected with the focus back in the text box.
    await page.keyboard.press("Escape");
    await until("the bar closed", async () => !(await page.locator(".find-bar").isVisible()));
    expect(await shownBox(page).evaluate((box) => box === document.activeElement)).toBe(true);
    expect(await selected(page)).toBe("REFUND");
    expect(await drawn(page)).toEqual([]);
    // Typing goes into the text, over the selected match.
    await page.keyboard.type("fee");
    expect(await shownBox(page).inputValue()).toBe(DRAFT.replace("REFUND", "fee"));
    // Next still works with the bar closed, from the caret.
    await page.keyboard.press(keys.next);
    await until("round to the tab in Work", async () => (await activeTitle(page)) === "Work notes");
  });

  it("replaces one match then the next, replaces all as one step, and Undo takes each back", async () => {
    const { page } = await start(platform);
    const field = await openFind(page, platform);
    await page.getByRole("textbox", { name: "Replace" }).fill("return");
    await field.pressSequentially("refun");
    await until("found", async () => (await selected(page)) === "Refun");
    // Replace right after the last key acts on the search as typed, not on the one before it.
    await field.press("d");
    await page.getByRole("button", { name: "Replace", exact: true }).click();
    await until("one replaced", async () => (await shownBox(page).inputValue()).startsWith("return policy"));
    expect(await selected(page)).toBe("refund");
    expect(await count(page)).toBe("1 of 2");
    await page.getByRole("button", { name: "Replace All" }).click();
    const all = "return policy draft\nAsk about the return.\nThe return is due.";
    await until("all replaced", async () => (await shownBox(page).inputValue()) === all);
    expect(await count(page)).toBe("None in this tab");
    // Replace All stays in the selected tab.
    expect(await page.getByRole("list", { name: "Other tabs with matches" }).innerText()).toContain(
      "Work notes",
    );

    await shownBox(page).focus();
    await page.keyboard.press(keys.undo);
    await until("Replace All undone", async () =>
      (await shownBox(page).inputValue()).endsWith("The REFUND is due."),
    );
    expect(await shownBox(page).inputValue()).toBe(DRAFT.replace("Refund", "return"));
    await page.keyboard.press(keys.undo);
    await until("the first replacement undone", async () => (await shownBox(page).inputValue()) === DRAFT);
    await until("the count follows", async () => /^(\d of 3|3 matches)$/.test(await count(page)));
  });

  it("follows a change from another computer while the bar is open", async () => {
    const email = `find.${platform}.${process.pid}@example.com`;
    const desk = makeComputer("Desk", local.backend);
    const laptop = makeComputer("Laptop", local.backend);
    const a = await launch({ dataDir: desk.dataDir, env: desk.env, platform });
    const pageA = await a.editor();
    await a.control.clickTray();
    await shownBox(pageA).click();
    await pageA.keyboard.type("Notes on the refund");
    await signInWithCode(await openAccount(a, "Sign In to Sync…"), email, local.backend);
    local.runAhead(61_000);
    const b = await launch({ dataDir: laptop.dataDir, env: laptop.env, platform });
    const pageB = await b.editor();
    await signInWithCode(await openAccount(b, "Sign In to Sync…"), email, local.backend);
    await until(
      "the laptop has the tab",
      async () => (await shownBox(pageB).inputValue()) === "Notes on the refund",
    );

    await b.control.reopen();
    await until("the laptop's window focused", async () => (await b.control.window("editor"))?.focused);
    await shownBox(pageB).click();
    await openFind(pageB, platform);
    await pageB.keyboard.type("refund");
    await until("one match on the laptop", async () => (await selected(pageB)) === "refund");
    expect(await count(pageB)).toBe("1 of 1");

    await a.control.clickTray();
    await shownBox(pageA).click();
    await pageA.keyboard.press(platform === "darwin" ? "Meta+ArrowDown" : "Control+End");
    await pageA.keyboard.type(" and the second refund");
    await until("the laptop's count follows", async () => (await count(pageB)).endsWith("of 2"));
    await until("both matches drawn", async () => {
      const shown = await drawn(pageB);
      if (shown.join() !== "refund,refund") throw new Error(`drawn ${JSON.stringify(shown)}`);
      return true;
    });
    expect(await selection(pageB)).toEqual([13, 19]);
  });
});
