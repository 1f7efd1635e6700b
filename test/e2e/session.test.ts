// The core loop: write in tabs, quit, start again and find everything back.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sessionFileText, tabRecord } from "../fixtures/tab-records";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();

const tabNames = (page: Page) =>
  page.getByRole("tablist", { name: "Drafts" }).getByRole("tab").allInnerTexts();
const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
type SavedTab = { text: string; selectionStart: number; selectionEnd: number; scrollTop: number };
const savedTabs = (app: RunningApp) =>
  existsSync(join(app.dataDir, "session.json")) ? (app.session().tabs as SavedTab[]) : [];

describe("saved session", () => {
  it("opens a fresh data folder with the tips and one empty loose tab, saved at once", async () => {
    const app = await launch();
    const page = await app.editor();
    expect((await tabNames(page)).map((t) => t.replace("×", "").trim())).toEqual(["Tips", "Untitled"]);
    const tabs = await until("the first save", () => (savedTabs(app).length === 1 ? savedTabs(app) : null));
    expect(tabs[0]).toMatchObject({ text: "", sectionId: null });
    expect(await shownBox(page).getAttribute("placeholder")).toBe("Start drafting…");
  });

  it("brings tabs back after a quit with their order, selection, caret and scroll position", async () => {
    const dataDir = freshDataDir();
    const first = await launch({ dataDir });
    const page = await first.editor();
    const long = Array.from({ length: 200 }, (_, i) => `line ${i + 1}`).join("\n");
    await shownBox(page).fill(long);
    await shownBox(page).evaluate((box: HTMLTextAreaElement) => {
      box.scrollTop = 900;
      box.setSelectionRange(10, 14);
      box.dispatchEvent(new Event("select"));
    });
    await page.getByRole("button", { name: "New tab" }).click();
    await shownBox(page).pressSequentially("Second tab\nwith two lines");
    await page.getByRole("button", { name: "New tab" }).click();
    await shownBox(page).pressSequentially("Third");
    // The first tab is selected again before quitting.
    await page.getByRole("tab", { name: /line 1/ }).click();
    await until("the typing to reach session.json", () => savedTabs(first).some((t) => t.text === "Third"));
    await first.quit();

    const second = await launch({ dataDir });
    const again = await second.editor();
    const names = (await tabNames(again)).map((t) => t.replace("×", "").trim());
    expect(names.slice(-3)).toEqual(["line 1", "Second tab", "Third"]);
    const box = shownBox(again);
    expect(await box.inputValue()).toBe(long);
    expect(
      await box.evaluate((b: HTMLTextAreaElement) => [b.selectionStart, b.selectionEnd, b.scrollTop]),
    ).toEqual([10, 14, 900]);
    await again.getByRole("tab", { name: "Second tab" }).click();
    expect(await shownBox(again).inputValue()).toBe("Second tab\nwith two lines");
  });

  it("keeps each unreadable session.json aside under its own name and starts fresh", async () => {
    const dataDir = freshDataDir();
    const kept = () =>
      readdirSync(dataDir)
        .filter((n) => n.startsWith("session.broken"))
        .sort();
    const contents = ['{"version":1,"tabs":[{"text":"half', '{"version":1,"tabs":[{"text":"the other half'];
    for (const [i, content] of contents.entries()) {
      writeFileSync(join(dataDir, "session.json"), content);
      const app = await launch({ dataDir });
      const page = await app.editor();
      await app.printed("[session] session.json is unreadable (");
      expect(await shownBox(page).inputValue()).toBe("");
      await until("a fresh session.json", () => savedTabs(app).length === 1);
      await app.quit();
      // The second one is kept beside the first, which still holds its drafts.
      expect(kept().map((n) => readFileSync(join(dataDir, n), "utf8"))).toEqual(contents.slice(0, i + 1));
    }
  });

  it("lets a second copy quit at once and shows the first one's window", async () => {
    const dataDir = freshDataDir();
    const first = await launch({ dataDir });
    await first.editor();
    expect((await first.control.state()).windows.every((w) => !w.visible)).toBe(true);
    const second = await launch({ dataDir, expectQuit: true });
    expect(await second.exited).toBe(0);
    const secondLog = second
      .startupLog()
      .split("\n")
      .filter((l) => l.includes(`pid ${second.proc.pid}`) || false);
    expect(secondLog.length).toBe(1);
    expect(first.startupLog()).toContain("single-instance lock: another copy is running; this copy quits");
    await until("the first copy's notice", () =>
      first.startupLog().includes("second copy launched: showing this window"),
    );
    await until("the window shown", async () => (await first.control.state()).windows.some((w) => w.visible));
  });

  it("brings a tab too long to edit back read-only with a note, keeping, copying and clearing all of it", async () => {
    const dataDir = freshDataDir();
    const line = `${"Pasted log output that nobody meant to keep. ".repeat(20)}\n`;
    const long = `${line.repeat(Math.ceil(4_100_000 / line.length))}THE END`;
    const tabs = [tabRecord({ text: "short" }), tabRecord({ text: long })];
    writeFileSync(join(dataDir, "session.json"), sessionFileText({ tabs, activeIndex: 1 }));
    const app = await launch({ dataDir });
    const page = await app.editor();
    const shown = await shownBox(page).inputValue();
    expect(shown.length).toBeLessThan(50_000);
    expect(long.startsWith(shown)).toBe(true);
    expect(await shownBox(page).isEditable()).toBe(false);
    const note = page.getByRole("note");
    expect(await note.innerText()).toBe(
      "This tab's text is too long to edit here (4.1 million characters), so only its start is shown. " +
        "All of it is kept: Copy copies all of it, and Clear or Close Tab removes it.",
    );

    // Saves after typing elsewhere keep all of it.
    await page.getByRole("tab", { name: "short" }).click();
    expect(await note.isVisible()).toBe(false);
    await shownBox(page).press("End");
    await shownBox(page).pressSequentially(" and more");
    await until("the typing saved", () => savedTabs(app)[0]?.text === "short and more");
    expect(savedTabs(app)[1].text).toBe(long);

    await page.getByRole("tab").nth(2).click();
    await page.getByRole("button", { name: "Copy" }).click();
    await until("all of it copied", async () => (await app.control.state()).clipboard.text === long);
    const box = await until("the confirmation", async () => (await app.control.openMessageBoxes())[0]);
    await app.control.answerMessageBox(box.id, 0, false);

    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByRole("group", { name: "Confirm Clear" }).getByRole("button", { name: "Clear" }).click();
    await until("the cleared tab saved", () => savedTabs(app)[1]?.text === "");
    expect(await shownBox(page).inputValue()).toBe("");
    expect(await shownBox(page).isEditable()).toBe(true);
    expect(await note.isVisible()).toBe(false);
  });
});
