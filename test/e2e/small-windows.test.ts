// The app menu and the small windows: one of each, on the right screen, fitted on Windows; and the
// looks that follow the preferences and the system (glass, colours, text substitutions).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MenuItemRecord } from "../../standin/control-client";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const start = launchPerTest();

const shown = async (app: RunningApp, page: string) =>
  until(`${page} shown`, async () => {
    const w = await app.control.window(page);
    return w?.visible ? w : null;
  });

function flatten(items: MenuItemRecord[]): MenuItemRecord[] {
  return items.flatMap((i) => [i, ...flatten(i.submenu ?? [])]);
}

const setPrefs = (page: Page, changes: Record<string, unknown>) =>
  page.evaluate(
    (c) => (window as unknown as { orvella: { setPrefs(p: unknown): Promise<unknown> } }).orvella.setPrefs(c),
    changes,
  );

describe("app menu", () => {
  it.each([
    [
      "darwin",
      [
        "About Orvella",
        "Preferences…",
        "Services",
        "Hide Orvella",
        "Hide Others",
        "Show All",
        "Quit Orvella",
      ],
    ],
    ["win32", ["About Orvella", "Preferences…", "Quit Orvella"]],
  ] as const)("on %s has no View menu and nothing that reloads a window", async (platform, appItems) => {
    const app = await start({ platform });
    await app.editor();
    const menu = (await app.control.appMenu()) ?? [];
    expect(menu.map((m) => m.label)).toEqual(["Orvella", "File", "Edit", "Window"]);
    expect(menu[0].submenu?.filter((i) => i.type !== "separator").map((i) => i.label)).toEqual(appItems);
    const all = flatten(menu);
    expect(
      all.filter((i) => ["reload", "forceReload", "viewMenu", "toggleDevTools"].includes(i.role ?? "")),
    ).toEqual([]);
    expect(all.find((i) => i.label === "Preferences…")?.accelerator).toBe("CommandOrControl+,");
    const edit = flatten(menu[2].submenu ?? []);
    expect(edit.map((i) => i.role)).toEqual(expect.arrayContaining(["cut", "copy", "paste", "selectAll"]));
    // Undo and Redo are the app's own, with the toolkit's labels and shortcuts.
    expect(
      edit.filter((i) => i.id === "undo" || i.id === "redo").map((i) => [i.label, i.accelerator]),
    ).toEqual([
      ["Undo", "CommandOrControl+Z"],
      ["Redo", platform === "darwin" ? "Shift+CommandOrControl+Z" : "Control+Y"],
    ]);
  });

  it("hides the main window on ⌘W, ignores ⌘R and quits on ⌘Q", async () => {
    const app = await start();
    const editor = await app.editor();
    await app.control.reopen();
    await shown(app, "editor");
    await editor.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    const loadsStarted = () => app.thisRunsLog().split("page editor.html: started loading").length;
    const loadsBefore = loadsStarted();
    await editor.keyboard.press("Meta+R");
    // The menu takes a key while the key is handled, and a reload starts loading at once: by the
    // end of the press, none has.
    expect(loadsStarted()).toBe(loadsBefore);
    expect(await editor.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

    await editor.keyboard.press("Meta+W");
    await until(
      "the main window hidden",
      async () => (await app.control.window("editor"))?.visible === false,
    );
    expect(await editor.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

    await editor.keyboard.press("Meta+,");
    await shown(app, "preferences");
    const prefs = await app.page("preferences");
    // The app may quit before the key comes up, closing the page under the keyboard: the exit is what counts.
    await prefs.keyboard.press("Meta+Q").catch(() => {});
    expect(await app.exited).toBe(0);
    expect(app.startupLog()).not.toContain("forcing exit");
  });
});

describe("small windows", () => {
  it("keeps one About window, brought forward, centred on the screen under the pointer", async () => {
    const app = await start();
    await app.editor();
    const laptop = {
      id: 1,
      bounds: { x: 0, y: 0, width: 1440, height: 900 },
      workArea: { x: 0, y: 25, width: 1440, height: 875 },
    };
    const big = {
      id: 2,
      bounds: { x: 1440, y: 0, width: 2560, height: 1440 },
      workArea: { x: 1440, y: 0, width: 2560, height: 1400 },
    };
    await app.control.setScreen({ displays: [laptop, big], cursor: { x: 2000, y: 700 } });
    await app.control.clickMenu("Orvella", "About Orvella");
    const about = await shown(app, "about");
    expect(about.bounds).toEqual({ x: 1440 + 1110, y: 535, width: 340, height: 330 });
    const page = await app.page("about");
    await until("the version", async () =>
      (await page.locator(".version").textContent())?.startsWith("Version "),
    );
    expect(await page.getByRole("heading").textContent()).toBe("Orvella");
    expect(await page.locator(".version").textContent()).toMatch(/^Version \d+\.\d+\.\d+$/);
    // The app icon, loaded and drawn at 112 pixels (a dark logo would vanish in the dark theme).
    expect(
      await page
        .locator("img")
        .evaluate((img: HTMLImageElement) => [
          new URL(img.currentSrc).pathname.split("/").slice(-2).join("/"),
          img.naturalWidth > 0,
          img.getBoundingClientRect().width,
        ]),
    ).toEqual(["assets/icon.png", true, 112]);

    await app.control.reopen();
    await until("the editor in front", async () => (await app.control.window("editor"))?.focused);
    await app.control.clickMenu("Orvella", "About Orvella");
    await until("About in front", async () => (await app.control.window("about"))?.focused);
    const windows = (await app.control.state()).windows.filter((w) => w.title === "About Orvella");
    expect(windows).toHaveLength(1);
    expect(windows[0].options).toMatchObject({
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      vibrancy: "under-window",
      visualEffectState: "active",
      backgroundColor: "#00000000",
    });
  });

  it("on Windows keeps the app's shortcuts in Preferences and About: Ctrl+W closes, Ctrl+Q quits", async () => {
    const app = await start({ platform: "win32" });
    await app.editor();
    await app.control.clickMenu("Orvella", "Preferences…");
    await shown(app, "preferences");
    // The window may close before the key comes up: its closing is what counts.
    await (await app.page("preferences")).keyboard.press("Control+W").catch(() => {});
    await until("Preferences closed", async () => !(await app.control.window("preferences")));
    await app.control.clickMenu("Orvella", "About Orvella");
    await shown(app, "about");
    // The app may quit before the key comes up: the exit is what counts.
    await (await app.page("about")).keyboard.press("Control+Q").catch(() => {});
    expect(await app.exited).toBe(0);
  });

  it("on Windows fits Preferences to its page before showing it, at most 4 times", async () => {
    const app = await start({ platform: "win32" });
    await app.editor();
    await app.control.clickMenu("Orvella", "Preferences…");
    const win = await shown(app, "preferences");
    const prefs = await app.page("preferences");
    expect(win).toMatchObject({ menuRemoved: false, menuBarVisible: false });
    expect(win.options).toMatchObject({ width: 440, height: 300, backgroundColor: "#f5f5f5" });
    // It showed already grown, and the page now fits: no scrolling, nothing cut off.
    expect(win.sizes[0].height).toBeGreaterThan(300);
    const misfit = () =>
      prefs.evaluate(() => Math.ceil(document.body.getBoundingClientRect().height) - window.innerHeight);
    await until("the page fitted", async () => (await misfit()) === 0);
    expect(await prefs.locator(".typing").count()).toBe(0);
    expect(await prefs.locator(".style-hint").textContent()).toBe(
      "Pinned pops up from the tray icon and hides when you click elsewhere.",
    );

    // The page's own content is settled (the login item's hint and the folder's summary came), so
    // every report from here on is the test's or an echo of a resize.
    await prefs.getByText("Only available in the installed app", { exact: false }).waitFor();
    await until(
      "the folder's summary",
      async () => (await prefs.locator(".folder-line").textContent()) !== "",
    );

    // Two reports measured against the same size, the second sent before the first resize reached the
    // page, grow the window once; the page's own report after the resize takes it back.
    const current = async () => (await app.control.window("preferences"))!;
    const fitted = (await current()).bounds.height;
    const madeBefore = (await current()).sizes.length;
    await prefs.evaluate(() => {
      const { orvella } = window as unknown as { orvella: { reportFit(n: number): void } };
      const need = Math.ceil(document.body.getBoundingClientRect().height) + 40;
      orvella.reportFit(need);
      orvella.reportFit(need);
    });
    await until("the window grew and fitted its page again", async () => {
      const w = await current();
      return w.sizes.length > madeBefore && w.bounds.height === fitted && (await misfit()) === 0;
    });
    expect((await current()).sizes.slice(madeBefore).map((s) => s.height)).toEqual([fitted + 40, fitted]);

    // Reports that keep asking for more are answered only until 4 fits were made.
    for (let i = 1; i <= 6; i++) {
      await prefs.evaluate(
        (more) =>
          (window as unknown as { orvella: { reportFit(n: number): void } }).orvella.reportFit(
            Math.ceil(document.body.getBoundingClientRect().height) + more,
          ),
        40 + 20 * i,
      );
    }
    // The app answers a request only after the reports sent before it.
    await prefs.evaluate(() =>
      (window as unknown as { orvella: { getFolderState(): Promise<unknown> } }).orvella.getFolderState(),
    );
    const after = await app.control.window("preferences");
    const heights = (after?.sizes ?? []).map((s) => s.height);
    expect(new Set(heights).size).toBeLessThanOrEqual(4);
    expect(after?.sizes.every((s) => s.width === 440)).toBe(true);
    const area = { top: 0, bottom: 1040 };
    expect(after!.bounds.y).toBeGreaterThanOrEqual(area.top + 16);
    expect(after!.bounds.y + after!.bounds.height).toBeLessThanOrEqual(area.bottom - 16);
    expect(after!.resizable).toBe(false);
  });

  it("opens Preferences at the account section, also when it is already open", async () => {
    const app = await start();
    const editor = await app.editor();
    await editor.evaluate(() =>
      (window as unknown as { orvella: { openPreferences(s: string): void } }).orvella.openPreferences(
        "account",
      ),
    );
    const prefs = await app.page("preferences");
    const selected = () => prefs.locator('[role="tab"][aria-selected="true"]').textContent();
    await until("the account tab", async () => (await selected()) === "Account & Sync");
    await prefs.getByRole("tab", { name: "General" }).click();
    await editor.evaluate(() =>
      (window as unknown as { orvella: { openPreferences(s: string): void } }).orvella.openPreferences(
        "attachments",
      ),
    );
    await until("the account tab again", async () => (await selected()) === "Account & Sync");
    expect((await app.control.state()).windows.filter((w) => w.title === "Preferences")).toHaveLength(1);
    // An unknown section opens it plainly.
    await prefs.getByRole("tab", { name: "General" }).click();
    await editor.evaluate(() =>
      (window as unknown as { orvella: { openPreferences(s: string): void } }).orvella.openPreferences(
        "../etc",
      ),
    );
    // Answers from the app to each page come after it has dealt with what the editor sent before,
    // and after anything it sent to Preferences meanwhile.
    await editor.evaluate(() =>
      (
        window as unknown as { orvella: { attachmentSizes(ids: string[]): Promise<unknown> } }
      ).orvella.attachmentSizes([]),
    );
    await prefs.evaluate(() =>
      (window as unknown as { orvella: { getFolderState(): Promise<unknown> } }).orvella.getFolderState(),
    );
    expect(await selected()).toBe("General");
  });
  it("opens Preferences at the attachments folder section from a greyed chip's Learn more", async () => {
    const dataDir = freshDataDir();
    writeFileSync(
      join(dataDir, "session.json"),
      JSON.stringify({
        version: 1,
        tabs: [
          {
            id: "0b6f4c52-8e0c-4a52-9d87-2e3f4a5b6c7d",
            text: "from elsewhere",
            attachments: [],
            remoteAttachments: [
              { id: "aaaaaaaaaaa1", name: "report.pdf", isImage: false, thumbnail: null, deviceName: null },
            ],
          },
        ],
        activeIndex: 0,
      }),
    );
    const app = await start({ dataDir });
    const editor = await app.editor();
    await editor
      .getByRole("toolbar", { name: "Attachments" })
      .getByRole("button", { name: /^report\.pdf( |$)/ })
      .click();
    await editor.getByRole("status").getByRole("button", { name: "Learn more" }).click();
    const prefs = await app.page("preferences");
    await until(
      "the account tab",
      async () =>
        (await prefs.locator('[role="tab"][aria-selected="true"]').textContent()) === "Account & Sync",
    );
    expect((await shown(app, "preferences")).focused).toBe(true);
  });
});

describe("looks that follow the system and the preferences", () => {
  it("turns the pages solid when Reduce Transparency comes on, at the latest when a window gains focus", async () => {
    const app = await start();
    const editor = await app.editor();
    expect(await editor.evaluate(() => document.documentElement.classList.contains("glass-off"))).toBe(false);
    await app.control.setSystemAppearance({ reducedTransparency: true, announce: false });
    await editor.waitForTimeout(200);
    expect(await editor.evaluate(() => document.documentElement.classList.contains("glass-off"))).toBe(false);
    await app.control.clickMenu("Orvella", "About Orvella");
    await shown(app, "about");
    await until("solid pages", () =>
      editor.evaluate(() => document.documentElement.classList.contains("glass-off")),
    );
    const about = await app.page("about");
    expect(await about.evaluate(() => document.documentElement.classList.contains("glass-off"))).toBe(true);
    // Announced changes are taken at once.
    await app.control.setSystemAppearance({ reducedTransparency: false });
    await until(
      "glass again",
      async () => !(await editor.evaluate(() => document.documentElement.classList.contains("glass-off"))),
    );
  });

  it("recolours every window on Windows when the theme changes", async () => {
    const app = await start({ platform: "win32" });
    const editor = await app.editor();
    await app.control.clickMenu("Orvella", "Preferences…");
    await shown(app, "preferences");
    expect(await editor.evaluate(() => document.documentElement.classList.contains("glass-off"))).toBe(true);
    await setPrefs(await app.page("preferences"), { theme: "dark" });
    const colours = async () => (await app.control.state()).windows.map((w) => w.backgroundColor);
    await until("dark windows", async () => (await colours()).every((c) => c === "#1f1f21"));
    expect((await app.control.state()).windows).toHaveLength(2);
    // A window made after the change starts in the new colour.
    await app.control.clickMenu("Orvella", "About Orvella");
    expect((await shown(app, "about")).options.backgroundColor).toBe("#1f1f21");
  });

  it("writes the macOS text substitutions at launch and after every change", async () => {
    const app = await start();
    await app.editor();
    const defaults = async () =>
      Object.fromEntries(
        Object.entries((await app.control.state()).userDefaults).map(([k, v]) => [k, v.value]),
      );
    expect(await defaults()).toEqual({
      WebAutomaticQuoteSubstitutionEnabled: false,
      WebAutomaticDashSubstitutionEnabled: false,
      WebAutomaticTextReplacementEnabled: true,
    });
    await app.control.clickMenu("Orvella", "Preferences…");
    await setPrefs(await app.page("preferences"), { smartQuotes: true, textReplacement: false });
    expect(await defaults()).toEqual({
      WebAutomaticQuoteSubstitutionEnabled: true,
      WebAutomaticDashSubstitutionEnabled: false,
      WebAutomaticTextReplacementEnabled: false,
    });
  });
});
