// Fill-in fields as a person meets them: marked in the text with a tooltip, asked for at Copy in the
// confirmation bar (from the button, the keyboard and the pinned panel), copied filled or as is,
// remembered with the tab across a relaunch, and counted filled in the footer; a tab without fields
// copies at once.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();

const TEMPLATE = "Review {{url}} for {{Audience: everyone}}.\nKeep {{audience}} in mind.";

/** A data folder whose preferences skip the dialog after Copy (one test answers it instead). */
function dataDirWith(prefs: Record<string, unknown> = {}): string {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ showCopyConfirmation: false, ...prefs }));
  return dataDir;
}

const shownBox = (page: Page) => page.locator("textarea:not([hidden])");
const form = (page: Page) => page.getByRole("group", { name: "Confirm Copy Filled" });
const copyButton = (page: Page) => page.getByRole("button", { name: "Copy", exact: true });
const clipboard = async (app: RunningApp) => (await app.control.state()).clipboard?.text;
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("label")?.querySelector("span")?.textContent ?? null);

/** The form's fields as shown: each label and what its field holds. */
const fields = (page: Page) =>
  form(page)
    .getByRole("textbox")
    .evaluateAll((inputs) =>
      inputs.map((i) => [i.closest("label")?.textContent, (i as HTMLInputElement).value]),
    );

async function typeTemplate(page: Page) {
  await shownBox(page).fill(TEMPLATE);
}

describe.each(["darwin", "win32"] as const)("fill-in fields on %s", (platform) => {
  it("asks for each field once, copies the text filled, keeps the tab's text, and remembers the values across a relaunch", async () => {
    const dataDir = dataDirWith();
    const app = await launch({ dataDir, platform });
    const page = await app.editor();
    await typeTemplate(page);
    await copyButton(page).click();
    await until("the form", () => form(page).isVisible());
    expect(await form(page).innerText()).toContain("Fill in before copying:");
    expect(await seriousViolations(page)).toEqual([]);
    // One field per name, in order of first appearance, with its default; the first has the focus.
    expect(await fields(page)).toEqual([
      ["url", ""],
      ["Audience", "everyone"],
    ]);
    expect(await focusedLabel(page)).toBe("url");
    await page.keyboard.type("https://example.test/pr/7");
    await page.keyboard.press("Tab");
    expect(await focusedLabel(page)).toBe("Audience");
    // Its default is selected, so typing replaces it.
    await page.keyboard.type("reviewers");
    await page.keyboard.press("Enter");
    const filled = "Review https://example.test/pr/7 for reviewers.\nKeep reviewers in mind.";
    await until("the filled text copied", async () => (await clipboard(app)) === filled);
    expect(await form(page).isVisible()).toBe(false);
    expect(await shownBox(page).inputValue()).toBe(TEMPLATE);
    await until("the focus back in the text", () =>
      shownBox(page).evaluate((b) => b === document.activeElement),
    );
    const remembered = [
      { name: "url", value: "https://example.test/pr/7" },
      { name: "audience", value: "reviewers" },
    ];
    await until("the values saved", () => {
      const tabs = app.session().tabs as { fieldValues?: unknown }[];
      return JSON.stringify(tabs[0].fieldValues) === JSON.stringify(remembered);
    });
    // The values are the tab's own: never in what the app prints.
    expect(app.output).not.toContain("example.test");

    await app.quit();
    const again = await launch({ dataDir, platform });
    const page2 = await again.editor();
    expect(await shownBox(page2).inputValue()).toBe(TEMPLATE);
    // A restored text is marked as a typed one is.
    await until(
      "the restored fields marked",
      async () => (await page2.locator(".placeholder-mark").count()) === 3,
    );
    await copyButton(page2).click();
    await until("the form again", () => form(page2).isVisible());
    expect(await fields(page2)).toEqual([
      ["url", "https://example.test/pr/7"],
      ["Audience", "reviewers"],
    ]);
    await form(page2).getByRole("button", { name: "Copy Filled" }).click();
    await until("the same filled text", async () => (await clipboard(again)) === filled);
  });

  it("copies the raw text with Copy As Is, nothing on Escape, and a tab without fields at once", async () => {
    const app = await launch({ dataDir: dataDirWith(), platform });
    const page = await app.editor();
    await typeTemplate(page);
    await copyButton(page).click();
    await until("the form", () => form(page).isVisible());
    await page.keyboard.type("left out");
    await form(page).getByRole("button", { name: "Copy As Is" }).click();
    await until("the raw text copied", async () => (await clipboard(app)) === TEMPLATE);

    // Escape leaves the clipboard, the text and the remembered values as they were.
    await shownBox(page).press("End");
    await shownBox(page).pressSequentially(" Thanks.");
    await copyButton(page).click();
    await until("the form", () => form(page).isVisible());
    await page.keyboard.type("typed, then cancelled");
    await page.keyboard.press("Escape");
    await until("the form gone", async () => !(await form(page).isVisible()));
    await until("the focus back in the text", () =>
      shownBox(page).evaluate((b) => b === document.activeElement),
    );
    expect(await shownBox(page).inputValue()).toBe(`${TEMPLATE} Thanks.`);
    expect(await clipboard(app)).toBe(TEMPLATE);
    expect((app.session().tabs as { fieldValues?: unknown }[])[0].fieldValues).toBeUndefined();

    // Braces that make no field: Copy copies at once, with no form.
    await page.getByRole("button", { name: "New tab" }).click();
    const plain = 'JSON like {"a": {{"b": 1}}} and \\{{escaped}} stay text';
    await shownBox(page).fill(plain);
    await copyButton(page).click();
    await until("the plain text copied", async () => (await clipboard(app)) === plain);
    expect(await form(page).count()).toBe(0);
  });

  it("marks each field in the text with its tooltip, and counts the text as it would be copied", async () => {
    const app = await launch({ dataDir: dataDirWith(), platform });
    const page = await app.editor();
    await typeTemplate(page);
    const marks = page.locator(".placeholder-mark");
    await until("three fields marked", async () => (await marks.count()) === 3);
    expect(await marks.allInnerTexts()).toEqual(["{{url}}", "{{Audience: everyone}}", "{{audience}}"]);

    const box = await until("the first mark's place", () => marks.first().boundingBox());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(
      "the tooltip",
      async () => (await shownBox(page).getAttribute("title")) === "Filled in when you copy",
    );
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await until(
      "no tooltip off the marks",
      async () => (await shownBox(page).getAttribute("title")) === null,
    );

    // "Review  for everyone.\nKeep everyone in mind.": the count's tooltip says it is of the filled text.
    await page.locator(".prompt-size").hover();
    await until("the filled figures", async () => {
      const tip = await page.getByRole("tooltip").innerText();
      return tip.startsWith("With fields filled:\nCharacters: 44\n");
    });
    expect(app.output).not.toContain("everyone");
  });
});

describe("Copy from the keyboard and the pinned panel", () => {
  it("Windows: Copy reached with Tab and pressed with Enter asks in the form too", async () => {
    const app = await launch({ dataDir: dataDirWith(), platform: "win32" });
    const page = await app.editor();
    await typeTemplate(page);
    await page.keyboard.press("Escape");
    for (let i = 0; i < 10 && !(await copyButton(page).evaluate((b) => b === document.activeElement)); i++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await until("the form", () => form(page).isVisible());
    expect(await focusedLabel(page)).toBe("url");
    await page.keyboard.type("u");
    await page.keyboard.press("Enter"); // on to the next field
    await page.keyboard.press("Enter"); // on the last one: copies
    await until(
      "the filled text copied",
      async () => (await clipboard(app)) === "Review u for everyone.\nKeep everyone in mind.",
    );
  });

  it("macOS: the pinned panel's Copy asks in the form, which fits the panel, and leaves the panel open", async () => {
    const app = await launch({ dataDir: dataDirWith({ windowStyle: "pinned" }), platform: "darwin" });
    const page = await app.editor();
    await app.control.clickTray();
    await until("the panel shown", async () => (await app.control.window())?.visible);
    await typeTemplate(page);
    await copyButton(page).click();
    await until("the form", () => form(page).isVisible());
    // Every field and answer is inside the panel's width.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    for (const el of [
      ...(await form(page).getByRole("textbox").all()),
      ...(await form(page).getByRole("button").all()),
    ]) {
      const box = await el.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    }
    await page.keyboard.type("https://a.test");
    await form(page).getByRole("button", { name: "Copy Filled" }).click();
    await until(
      "the filled text copied",
      async () => (await clipboard(app)) === "Review https://a.test for everyone.\nKeep everyone in mind.",
    );
    expect((await app.control.window())?.visible).toBe(true);
  });
});
