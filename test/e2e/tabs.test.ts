// Closing, clearing and copying: what asks first, what Undo brings back, and the copy confirmation.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchPerTest, type RunningApp, until, watchStatus } from "./harness";

const launch = launchPerTest();
async function start() {
  const app = await launch();
  return { app, page: await app.editor() };
}

/**
 * The locator is looked up afresh at each use, so after a switch of tabs it means the box now
 * shown.
 */
const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
const userTabCount = async (page: Page) => (await page.getByRole("tab").count()) - 1; // less the Tips tab

describe("closing and clearing", () => {
  it("keeps the only tab, closes an empty one at once and asks before closing one with text", async () => {
    const { page } = await start();
    // Without `exact`, a name matches any button that contains it, in any letter case.
    const closeTab = page.getByRole("button", { name: "Close Tab", exact: true });
    await until("Close Tab greyed out", () => closeTab.isDisabled());
    expect(await closeTab.getAttribute("title")).toBe("Your only tab can't be closed.");

    await page.getByRole("button", { name: "New tab" }).click();
    expect(await userTabCount(page)).toBe(2);
    // The new tab is empty, so it closes with no question; a confirmation would leave the count at
    // 2.
    await closeTab.click();
    expect(await userTabCount(page)).toBe(1);

    await shownBox(page).pressSequentially("keep me");
    // The empty second tab is needed: with only one tab, Close Tab would be disabled and nothing
    // could be asked.
    await page.getByRole("button", { name: "New tab" }).click();
    await page.getByRole("tab", { name: "keep me" }).click();
    await closeTab.click();
    const bar = page.getByRole("group", { name: "Confirm Close Tab" });
    await until("the close confirmation", () => bar.isVisible());
    expect(await bar.innerText()).toContain("Close this tab? Its text and attachments will be removed.");
    await page.keyboard.press("Escape");
    await until("the confirmation gone", async () => !(await bar.isVisible()));
    // Escape cancels, so both the tab with text and the empty one remain.
    expect(await userTabCount(page)).toBe(2);

    await closeTab.click();
    // Looked up inside the bar because its button has the same name as the one that opened it.
    await bar.getByRole("button", { name: "Close Tab" }).click();
    expect(await userTabCount(page)).toBe(1);
    // An empty box shows that the tab with "keep me" was the one closed.
    expect(await shownBox(page).inputValue()).toBe("");
  });

  it("asks before Clear, and Undo brings the text back", async () => {
    const { page } = await start();
    await shownBox(page).pressSequentially("a prompt worth keeping");
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    const bar = page.getByRole("group", { name: "Confirm Clear" });
    // Watching starts before the click that causes the message, so a message that comes and goes
    // quickly is still caught.
    const shown = await watchStatus(page);
    await bar.getByRole("button", { name: "Clear" }).click();
    expect(await shownBox(page).inputValue()).toBe("");
    await until("the message", async () => (await shown()).includes("Tab cleared."));
    // Sent to the page without clicking the box first, so Undo has to work straight after the
    // confirmation.
    await page.keyboard.press("Control+z");
    expect(await shownBox(page).inputValue()).toBe("a prompt worth keeping");
  });
});

describe("copy", () => {
  it("puts the text on the clipboard, confirms, and stops confirming when asked", async () => {
    const { app, page } = await start();
    await shownBox(page).pressSequentially("paste me");
    await page.getByRole("button", { name: "Copy" }).click();
    // Shown as the text goes to the clipboard, once the secrets check has found nothing in it.
    await until("the message", async () => (await page.getByRole("status").innerText()) === "Copied text.");
    // With no box open, `[0]` is undefined and `until` keeps waiting; then it returns the box,
    // whose id is needed to answer it.
    const box = await until("the confirmation", async () => (await app.control.openMessageBoxes())[0]);
    expect(box.options).toMatchObject({
      message: "Your text has been copied. You can now paste it into your chat.",
      detail: "If you have attachments, drag them into your chat before you hit send.",
      buttons: ["Close"],
      checkboxLabel: "Don't show this again",
      checkboxChecked: false,
    });
    // `toEqual` makes plain text the only format allowed, so an added HTML version would fail.
    expect((await app.control.state()).clipboard).toEqual({ text: "paste me", formats: ["text/plain"] });
    await app.printed("[copy] copied text; clipboard formats: text/plain");
    // 0 is the index of "Close" in `buttons`, and `true` ticks the checkbox.
    await app.control.answerMessageBox(box.id, 0, true);
    // The second copy must wait for this, as it relies on the saved choice.
    await until("the preference saved", () => prefs(app).showCopyConfirmation === false);

    await shownBox(page).pressSequentially(" again");
    await page.getByRole("button", { name: "Copy" }).click();
    await until(
      "the second copy",
      async () => (await app.control.state()).clipboard.text === "paste me again",
    );
    // Checked only after the new text is on the clipboard; before that, an empty list would prove
    // nothing about the second copy.
    expect(await app.control.openMessageBoxes()).toEqual([]);
    // The text box has the focus back once the copy is done.
    await until("the focus back in the text box", () =>
      shownBox(page).evaluate((b) => b === document.activeElement),
    );
  });
});

/**
 * A file that is missing or only partly written gives an empty object. The setting then reads as
 * undefined, which isn't `false`, so the caller's `until` tries again instead of failing.
 */
function prefs(app: RunningApp): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(app.dataDir, "preferences.json"), "utf8"));
  } catch {
    return {};
  }
}
