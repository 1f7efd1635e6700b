// The editor window by keys alone, on both platforms: the tab strip and the Window menu's tab keys,
// leaving the text box without changing it, the footer, the attachment chips and the grammar menu.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sessionFileText, tabRecord } from "../fixtures/tab-records";
import { freshDataDir, launchPerTest, until } from "./harness";

const launch = launchPerTest();
const WORK = "0b3c8a52-7a43-4d6e-9f1f-1d2b3c4d5e6f";

/** A data folder with loose tabs "Draft one" and "Draft two", then Work holding "Plan" and "Notes". */
function sessionFolder(): string {
  const dataDir = freshDataDir();
  writeFileSync(
    join(dataDir, "session.json"),
    sessionFileText({
      tabs: [
        tabRecord({ text: "Draft one\nWrite the answer as a short list." }),
        tabRecord({ text: "Draft two", colorIndex: 1 }),
        tabRecord({ text: "Plan", colorIndex: 2, sectionId: WORK }),
        tabRecord({ text: "Notes", colorIndex: 3, sectionId: WORK }),
      ],
      sections: [{ id: WORK, name: "Work", colorIndex: 4 }],
    }),
  );
  return dataDir;
}

async function start(platform: "darwin" | "win32") {
  const app = await launch({ dataDir: sessionFolder(), platform });
  const page = await app.editor();
  // The window shows and takes the focus, as after a click on the menu-bar or tray icon.
  await app.control.clickTray();
  await until("the window focused", async () => (await app.control.window())?.focused);
  return { app, page };
}

// The strip draws its chips again as their files' details come in, moving the focus to the new copy
// of the focused one; one read can find the element and then read the copy it left, which tells
// nothing. Such a read is made again.
const READS = 5;

/** What has the keyboard focus, as the accessibility tree tells it: its role and name. */
const focused = async (page: Page) => {
  let snapshot = "";
  for (let i = 0; i < READS && snapshot === ""; i++) snapshot = await page.locator("*:focus").ariaSnapshot();
  return /^- ([a-z]+(?: "[^"]*")?(?: \[[^\]]+\])*)/.exec(snapshot)?.[1] ?? snapshot;
};

/** The accessible description of what has the keyboard focus, as a screen reader is told it. */
async function focusedDescription(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let description = "";
    for (let i = 0; i < READS; i++) {
      const { result } = await cdp.send("Runtime.evaluate", { expression: "document.activeElement" });
      const { node } = await cdp.send("DOM.describeNode", { objectId: result.objectId });
      const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
        backendNodeId: node.backendNodeId,
        fetchRelatives: false,
      });
      description = String(nodes[0]?.description?.value ?? "");
      const { result: still } = await cdp.send("Runtime.callFunctionOn", {
        objectId: result.objectId,
        functionDeclaration: "function () { return this === document.activeElement; }",
        returnByValue: true,
      });
      if (still.value === true) break;
    }
    return description;
  } finally {
    await cdp.detach();
  }
}

/** The selected tab's accessible name. */
const selectedTab = async (page: Page) => {
  const tab = page.getByRole("tablist", { name: "Drafts" }).getByRole("tab", { selected: true });
  return /"(.*)"/.exec(await tab.ariaSnapshot())?.[1];
};

async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe.each(["darwin", "win32"] as const)("on %s", (platform) => {
  it("selects each tab from the strip's arrows and from anywhere with the Window menu's keys", async () => {
    const { page } = await start(platform);
    expect(await focused(page)).toBe('textbox "Draft one"');
    // Backward out of the text box: the + button, then the strip's one stop, the selected tab.
    await press(page, "Shift+Tab", 2);
    expect(await focused(page)).toBe('tab "Draft one" [selected]');
    await press(page, "ArrowRight");
    expect([await focused(page), await selectedTab(page)]).toEqual([
      'tab "Draft two" [selected]',
      "Draft two",
    ]);
    // The section's label stands in the strip's order without being selected.
    await press(page, "ArrowRight");
    expect([await focused(page), await selectedTab(page)]).toEqual(['tab "Work" [expanded]', "Draft two"]);
    await press(page, "ArrowRight");
    expect(await selectedTab(page)).toBe("Plan");
    await press(page, "End");
    expect(await selectedTab(page)).toBe("Notes");
    await press(page, "Home");
    expect([await focused(page), await selectedTab(page)]).toEqual(['tab "Tips" [selected]', "Tips"]);
    await press(page, "ArrowLeft");
    expect(await selectedTab(page)).toBe("Notes");
    // Folding the section from its label takes its tabs out of the arrows' way.
    await press(page, "ArrowLeft", 2);
    expect(await focused(page)).toBe('tab "Work" [expanded]');
    await press(page, "Enter");
    expect([await focused(page), await selectedTab(page)]).toEqual(['tab "Work"', "Draft two"]);
    await press(page, "ArrowRight");
    expect(await selectedTab(page)).toBe("Tips");
    await press(page, "ArrowLeft");
    await press(page, "Enter");
    expect(await focused(page)).toBe('tab "Work" [expanded]');

    // From the text box, the Window menu's keys move the selection along, wrapping at the ends.
    await press(page, "Tab", 2);
    expect(await focused(page)).toBe('textbox "Tips"');
    await press(page, "Control+Tab");
    expect([await selectedTab(page), await focused(page)]).toEqual(["Draft one", 'textbox "Draft one"']);
    await press(page, "Control+Shift+Tab", 2);
    expect(await selectedTab(page)).toBe("Notes");
    await press(page, platform === "darwin" ? "Meta+Shift+BracketRight" : "Control+PageDown");
    expect(await selectedTab(page)).toBe("Tips");
    await press(page, platform === "darwin" ? "Meta+Shift+BracketLeft" : "Control+PageUp");
    expect(await selectedTab(page)).toBe("Notes");
  });

  it("leaves the text box forward and backward without changing a character, and reaches Copy", async () => {
    const { app, page } = await start(platform);
    const box = page.locator("textarea:not([hidden])");
    const before = await box.inputValue();
    expect(await focusedDescription(page)).toContain("press Escape, then Tab");
    await press(page, "Escape");
    await press(page, "Tab");
    expect(await focused(page)).toBe('button "Close Tab"');
    await press(page, "Shift+Tab");
    expect(await focused(page)).toBe('textbox "Draft one"');
    await press(page, "Escape");
    await press(page, "Shift+Tab");
    expect(await focused(page)).toBe('button "New tab"');
    expect(await box.inputValue()).toBe(before);
    // Without Escape, Tab still indents the line, as list editing has it.
    await press(page, "Tab");
    expect(await focused(page)).toBe('textbox "Draft one"');
    await press(page, "Tab");
    expect(await box.inputValue()).toBe(`    ${before}`);

    await press(page, "Escape");
    for (let i = 0; i < 8 && (await focused(page)) !== 'button "Copy"'; i++) await press(page, "Tab");
    expect(await focused(page)).toBe('button "Copy"');
    await press(page, "Enter");
    await until(
      "the copied text",
      async () => (await app.control.state()).clipboard.text === `    ${before}`,
    );
    // The copy's confirmation is answered as its dialog's Close would be.
    const confirmation = await until(
      "the confirmation",
      async () => (await app.control.openMessageBoxes())[0],
    );
    await app.control.answerMessageBox(confirmation.id, 0);
    await until("the focus back in the text", async () => (await focused(page)) === 'textbox "Draft one"');
  });

  it("finishes Select All, Copy and Paste from their keys before the keys typed right after them", async () => {
    const { page } = await start(platform);
    const box = page.locator("textarea:not([hidden])");
    const before = await box.inputValue();
    // A quick typist's keys queue up while the page is busy: each is sent without waiting for the last.
    const cdp = await page.context().newCDPSession(page);
    const command = platform === "darwin" ? 4 : 2;
    const key = (key: string, modifiers = 0) => {
      const code = key.toUpperCase().charCodeAt(0);
      const base = { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: code, modifiers };
      return [
        cdp.send("Input.dispatchKeyEvent", {
          ...base,
          type: modifiers ? "rawKeyDown" : "keyDown",
          ...(modifiers ? {} : { text: key }),
        }),
        cdp.send("Input.dispatchKeyEvent", { ...base, type: "keyUp" }),
      ];
    };
    await Promise.all([...key("a", command), ...key("c", command), ...key("x"), ...key("v", command)]);
    await cdp.detach();
    expect(await box.inputValue()).toBe(`x${before}`);
  });

  it("tells the grammar issue at the caret and offers its fixes in the menu Shift+F10 opens", async () => {
    const { app, page } = await start(platform);
    await until("the grammar checker", () => app.output.includes("[grammar] Harper ready"));
    await press(page, platform === "darwin" ? "Meta+A" : "Control+A");
    await page.keyboard.type("She go to school yesterday.");
    await press(page, "Home");
    await press(page, "ArrowRight", 5);
    await until("the issue told at the caret", async () =>
      (await focusedDescription(page)).includes("Grammar: "),
    );

    const menu = await until("a menu with the issue", async () => {
      const before = (await app.control.menus()).menus.length;
      await press(page, "Shift+F10");
      const shown = await until("the menu", async () => {
        const { menus } = await app.control.menus();
        return menus.length > before && menus[menus.length - 1].open ? menus[menus.length - 1] : null;
      });
      // The page has a moment to answer; on a busy machine the menu may show without it. Try again.
      if (shown.items[0] && !shown.items[0].enabled && shown.items[1]?.label) return shown;
      await app.control.closeMenu(shown.id);
      return null;
    });
    expect(menu.items.map((i) => i.label)).toEqual(
      expect.arrayContaining(["Cut", "Copy", "Paste", "Select All"]),
    );
    const fix = menu.items[1].label as string;
    await app.control.chooseMenuItem(menu.id, fix);
    const box = page.locator("textarea:not([hidden])");
    await until("the fix typed", async () => (await box.inputValue()) === `She ${fix} to school yesterday.`);
    expect(await focused(page)).toBe('textbox "She go to school yesterday."'.replace("go", fix));
  });

  it("attaches from the keyboard, moves between chips with the arrows and removes them with Delete and their menu", async () => {
    const { app, page } = await start(platform);
    const files = mkdtempSync(join(tmpdir(), "orvella-e2e-files-"));
    const paths = ["one.txt", "two.txt", "three.txt"].map((name) => {
      writeFileSync(join(files, name), name);
      return join(files, name);
    });
    await press(page, "Escape");
    for (let i = 0; i < 4 && (await focused(page)) !== 'button "Attach"'; i++) await press(page, "Tab");
    expect(await focused(page)).toBe('button "Attach"');
    await press(page, "Enter");
    const dialog = await until("the file picker", async () => (await app.control.state()).openDialogs[0]);
    await app.control.answerOpenDialog(dialog.id, paths);
    const strip = page.getByRole("toolbar", { name: "Attachments" });
    await until(
      "three chips",
      async () => (await strip.getByRole("button", { name: /^(one|two|three)\.txt$/ }).count()) === 3,
    );
    expect(await focused(page)).toBe('textbox "Draft one"');

    // The strip is one stop after the text; the arrows go from chip to chip.
    await press(page, "Escape");
    await press(page, "Tab");
    expect(await focused(page)).toBe('button "one.txt"');
    expect(await focusedDescription(page)).toContain("Delete removes it");
    await press(page, "ArrowRight");
    expect(await focused(page)).toBe('button "two.txt"');
    await press(page, "Delete");
    expect(await focused(page)).toBe('button "three.txt"');
    await press(page, "Shift+F10");
    const menu = await until("the chip's menu", async () =>
      (await app.control.menus()).menus.find((m) => m.open),
    );
    expect(menu.items.map((i) => i.label)).toEqual([
      "Open",
      platform === "darwin" ? "Quick Look" : "Preview",
      "",
      "Remove",
    ]);
    await app.control.chooseMenuItem(menu.id, "Remove");
    await until(
      "one chip left",
      async () => (await strip.getByRole("button", { name: /^[a-z]+\.txt$/ }).count()) === 1,
    );
    expect(await strip.getByRole("button", { name: "one.txt", exact: true }).count()).toBe(1);
    const saved = await until("the removals saved", () => {
      const tabs = app.session().tabs as { attachments: { name: string }[] }[];
      return tabs[0].attachments.length === 1 ? tabs[0].attachments : null;
    });
    expect(saved.map((a) => a.name)).toEqual(["one.txt"]);
  });

  it("opens a text box's menu from the menu key only where the system has one", async () => {
    const { app, page } = await start(platform);
    const opened = async () => (await app.control.menus()).menus.length;
    await press(page, "ContextMenu");
    // Shift+F10 opens one on both (on macOS the window's own); what the menu key did shows beside it.
    await press(page, "Shift+F10");
    const expected = platform === "darwin" ? 1 : 2;
    // Each menu comes in the order of its key.
    await until("the menus", async () => (await opened()) >= expected);
    const menus = (await app.control.menus()).menus;
    expect(menus.length).toBe(expected);
    expect(menus.at(-1)?.items.map((i) => i.label)).toEqual(expect.arrayContaining(["Cut", "Copy", "Paste"]));
  });
});
