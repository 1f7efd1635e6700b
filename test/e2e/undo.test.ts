// Undo and Redo belong to each tab: through the keys and the Edit menu on both platforms, each edit
// the app makes one step, nothing to undo after a relaunch; and the Edit menu's copy, cut, paste
// and select all carried out in the text through the keyboard.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { freshDataDir, launchApp, type RunningApp, until } from "./harness";

/**
 * Apps started by the current test. start adds to the list and afterEach empties it.
 */
const running: RunningApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so the next test doesn't kill them a
  // second time.
  await Promise.all(running.splice(0).map((a) => a.kill()));
});

type Platform = "darwin" | "win32";

/**
 * Passing the same dataDir twice is how a test relaunches the app on what the last run saved; with
 * prefs undefined the folder is left as it was.
 */
async function start(platform: Platform, prefs?: Record<string, unknown>, dataDir = freshDataDir()) {
  if (prefs) writeFileSync(join(dataDir, "preferences.json"), JSON.stringify(prefs));
  const app = await launchApp({ dataDir, platform });
  // Listed before the waits below, so the app is killed even when one of them times out.
  running.push(app);
  const page = await app.editor();
  // The window shows and takes the focus as when the user brings the app forward; the Edit menu acts on it.
  await app.control.reopen();
  await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
  return { app, page };
}

const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
/**
 * The Tips tab is left out of the count, so index 0 is the first user tab whether or not Tips is
 * shown.
 */
const userTab = (page: Page, i: number) => page.locator(".strip .tab:not(.tips)").nth(i);

/** Every user tab's text, in strip order, as the text boxes hold it. */
const texts = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLTextAreaElement>(".text-area textarea:not([readonly])"),
      (b) => b.value,
    ),
  );

const boxState = (page: Page) =>
  shownBox(page).evaluate((box: HTMLTextAreaElement) => ({
    text: box.value,
    selection: [box.selectionStart, box.selectionEnd],
  }));

/**
 * Windows has two keys for Redo, and the tests go through the whole list; mod is the key held for
 * copy, cut, paste and select all.
 */
const KEYS: Record<Platform, { undo: string; redo: string[]; mod: string }> = {
  darwin: { undo: "Meta+z", redo: ["Meta+Shift+z"], mod: "Meta" },
  win32: { undo: "Control+z", redo: ["Control+y", "Control+Shift+z"], mod: "Control" },
};

describe.each(["darwin", "win32"] as const)("on %s", (platform) => {
  const keys = KEYS[platform];

  it("Undo in one tab takes back that tab's typing only, with the keys and the Edit menu", async () => {
    const { app, page } = await start(platform);
    await shownBox(page).pressSequentially("alpha one");
    await page.getByRole("button", { name: "New tab" }).click();
    await shownBox(page).pressSequentially("beta");
    // Back to the first tab although the second was typed in last: an undo history shared by the
    // page would now take back "beta" instead.
    await userTab(page, 0).click();

    // The whole run of typing is one step, and tab B's typing stays put.
    await page.keyboard.press(keys.undo);
    await until("A's typing undone", async () => (await texts(page))[0] === "");
    expect(await texts(page)).toEqual(["", "beta"]);
    // Every round ends by undoing again, so the next Redo key has something to redo and the step
    // after the loop finds A empty.
    for (const redo of keys.redo) {
      await page.keyboard.press(redo);
      await until(`${redo} redoing A`, async () => (await texts(page))[0] === "alpha one");
      expect(await boxState(page)).toEqual({ text: "alpha one", selection: [9, 9] });
      await page.keyboard.press(keys.undo);
      await until("undone again", async () => (await texts(page))[0] === "");
    }
    await page.keyboard.press(keys.undo); // nothing left in A: B still untouched
    expect(await texts(page)).toEqual(["", "beta"]);

    // The menu's step is in the page by the time the click is answered, before any next key.
    await app.control.clickMenu("Edit", "Redo");
    expect((await texts(page))[0]).toBe("alpha one");
    await userTab(page, 1).click();
    // The menu acts on the selected tab, now B, so "beta" goes while A keeps the text that Redo
    // just gave back.
    await app.control.clickMenu("Edit", "Undo");
    await until("B undone from the menu", async () => (await texts(page))[1] === "");
    expect(await texts(page)).toEqual(["alpha one", ""]);
  });

  it("copies, cuts, pastes and selects all through the keys", async () => {
    const { app, page } = await start(platform);
    // Reads the clipboard from the app's state, so copy and cut are checked without relying on
    // paste.
    const clipboard = async () => (await app.control.state()).clipboard.text;
    await shownBox(page).pressSequentially("hello world");
    await page.keyboard.press(`${keys.mod}+a`);
    await until("all selected", async () => (await boxState(page)).selection[1] === 11);
    expect((await boxState(page)).selection).toEqual([0, 11]);
    await page.keyboard.press(`${keys.mod}+c`);
    await until("copied", async () => (await clipboard()) === "hello world");

    // Offsets 6 to 11 hold "world". Cutting it leaves "hello " with its space and the caret at the
    // end, so two pastes give "hello worldworld".
    await shownBox(page).evaluate((box: HTMLTextAreaElement) => box.setSelectionRange(6, 11));
    await page.keyboard.press(`${keys.mod}+x`);
    await until("cut", async () => (await boxState(page)).text === "hello ");
    expect(await clipboard()).toBe("world");
    await page.keyboard.press(`${keys.mod}+v`);
    await page.keyboard.press(`${keys.mod}+v`);
    await until("pasted twice", async () => (await boxState(page)).text === "hello worldworld");

    // Each paste and the cut are steps of their own.
    await page.keyboard.press(keys.undo);
    await until("one paste undone", async () => (await boxState(page)).text === "hello world");
    // The first of these takes back the other paste, leaving "hello "; the second takes back the
    // cut and returns "world" to its place.
    await page.keyboard.press(keys.undo);
    await page.keyboard.press(keys.undo);
    await until("the cut undone", async () => (await boxState(page)).text === "hello world");
    // The text read the same with one paste still in, so the selection marks the difference:
    // undoing the cut selects the cut word again, as it was before.
    expect((await boxState(page)).selection).toEqual([6, 11]);
  });
});

describe("the Edit menu", () => {
  it("enables Undo and Redo as the selected tab's history has them", async () => {
    const { app, page } = await start("darwin");
    // Puts both states into one string, such as "undo -", so they come from a single reading of
    // the menu; an entry that isn't enabled shows as "-".
    const enabled = async () => {
      const edit = (await app.control.appMenu())?.find((m) => m.label === "Edit")?.submenu ?? [];
      const on = (id: string) => edit.find((i) => i.id === id)?.enabled;
      return `${on("undo") ? "undo" : "-"} ${on("redo") ? "redo" : "-"}`;
    };
    // Polled, because the menu is read from the app and not from the page, and may follow an edit
    // a little later.
    const expectMenu = (want: string) =>
      until(`the Edit menu showing ${want}`, async () => (await enabled()) === want);
    await expectMenu("- -");
    await shownBox(page).pressSequentially("draft");
    await expectMenu("undo -");
    await page.keyboard.press("Meta+z");
    await expectMenu("- redo");
    // A new tab starts with an empty history, so both entries go off. Back in the first tab Redo
    // is on again, which shows that switching tabs doesn't discard what was undone.
    await page.getByRole("button", { name: "New tab" }).click();
    await expectMenu("- -");
    await userTab(page, 0).click();
    await expectMenu("- redo");
  });
});

describe("steps", () => {
  it("each app edit is one step, and Undo gives back the text and selection before it", async () => {
    const { page } = await start("darwin", { showFormatBar: true });
    await shownBox(page).pressSequentially("plan the trip");
    await shownBox(page).evaluate((box: HTMLTextAreaElement) => box.setSelectionRange(5, 8));
    await page.getByRole("toolbar", { name: "Format" }).getByRole("button", { name: "Code" }).click();
    // The opening backtick pushes "the" from 5–8 to 6–9, and the word stays selected inside the
    // pair.
    expect(await boxState(page)).toEqual({ text: "plan `the` trip", selection: [6, 9] });
    // Drops the selection first; otherwise "!" would replace "the".
    await page.keyboard.press("End");
    await page.keyboard.type("!"); // typing after an app edit is a step of its own
    // Clear asks before it acts. The button that confirms has the same name, so the next lookup is
    // limited to the "Confirm Clear" group.
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByRole("group", { name: "Confirm Clear" }).getByRole("button", { name: "Clear" }).click();
    expect((await boxState(page)).text).toBe("");

    // Waits for the text, then returns the selection, so each expectation below checks one step in
    // full.
    const undo = async (text: string) => {
      await page.keyboard.press("Meta+z");
      await until(`undo to ${JSON.stringify(text)}`, async () => (await boxState(page)).text === text);
      return (await boxState(page)).selection;
    };
    // Four steps come back in reverse: Clear, the "!", the backticks and the first typing. The
    // carets follow the lengths, 16 with "!" and 15 without it; undoing Code selects "the" at 5–8
    // again, and the empty text leaves 0.
    expect(await undo("plan `the` trip!")).toEqual([16, 16]);
    expect(await undo("plan `the` trip")).toEqual([15, 15]);
    expect(await undo("plan the trip")).toEqual([5, 8]);
    expect(await undo("")).toEqual([0, 0]);
  });

  it("Undo brings the step it takes back into view", async () => {
    const { page } = await start("darwin");
    const lines = Array.from({ length: 200 }, (_, i) => `line ${i}`).join("\n");
    await shownBox(page).focus();
    // insertText puts the lines in at once without key presses, so no line break passes through
    // the Enter handling.
    await page.keyboard.insertText(lines);
    await page.keyboard.press("End");
    await page.keyboard.type(" and more");
    // Scrolls the end out of view while the caret stays there, so the view moves back only if Undo
    // moves it.
    await shownBox(page).evaluate((box: HTMLTextAreaElement) => {
      box.scrollTop = 0;
    });
    await page.keyboard.press("Meta+z");
    await until("the end of the text", async () => (await boxState(page)).text === lines);
    const view = await shownBox(page).evaluate((box: HTMLTextAreaElement) => ({
      top: box.scrollTop,
      bottom: box.scrollHeight - box.clientHeight,
    }));
    // bottom is the furthest the box can scroll. The undone words were on the last line, so a view
    // past the halfway mark is enough to show that it followed them.
    expect(view.top).toBeGreaterThan(view.bottom / 2);
  });

  it("a tab restored after a relaunch has no history", async () => {
    const dataDir = freshDataDir();
    const first = await start("darwin", undefined, dataDir);
    await shownBox(first.page).pressSequentially("kept across launches");
    // A regular quit, not a kill, so the app goes through its own shutdown before the folder is
    // used again.
    await first.app.quit();
    // The first app has already ended, so it is taken off the list and afterEach is left with the
    // second.
    running.splice(0);
    const { page } = await start("darwin", undefined, dataDir);
    expect((await boxState(page)).text).toBe("kept across launches");
    await shownBox(page).click();
    await page.keyboard.press("End");
    await page.keyboard.press("Meta+z");
    // An Undo that does nothing gives no sign to wait for. The "!" typed after it does: once it
    // shows, the key before it has been dealt with, and the saved text must still stand in front.
    await page.keyboard.type("!");
    await until("typed", async () => (await boxState(page)).text.endsWith("!"));
    expect((await boxState(page)).text).toBe("kept across launches!");
  });

  it("the Tips tab has nothing to undo, and undoing there leaves the user tabs alone", async () => {
    const { page } = await start("darwin", { showTipsTab: true });
    await userTab(page, 0).click();
    await shownBox(page).pressSequentially("draft");
    await page.locator(".strip .tab.tips").click();
    // Ctrl+Z here is the page's own undo command, which would reach for the hidden tab's typing.
    await page.keyboard.press("Control+z");
    await userTab(page, 0).click();
    expect(await texts(page)).toEqual(["draft"]);
    // The tab's own history is still there after the visit.
    await page.keyboard.press("Control+z");
    // The same key that changed nothing on the Tips tab now takes "draft" back, since the selected
    // tab has a step to undo.
    await until("the draft undone", async () => (await texts(page))[0] === "");
  });
});
