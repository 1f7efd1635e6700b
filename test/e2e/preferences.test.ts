// Preferences end to end: the file, live appearance in every window, the Preferences window's
// controls and Launch at Startup following the system's login items.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

/**
 * Called once for the whole file; each test then launches its own app through start(), with a data
 * directory or environment of its own where it needs one.
 */
const start = launchPerTest();

/**
 * Reads the disk afresh on each call, so polling it inside until() sees the latest save. It throws
 * if the file is missing or isn't whole JSON.
 */
const prefsFile = (app: RunningApp) =>
  JSON.parse(readFileSync(join(app.dataDir, "preferences.json"), "utf8")) as Record<string, unknown>;

/**
 * Waits for the editor first, then goes through the application menu, so each caller gets a page
 * whose window is already on screen and can take clicks and keys.
 */
async function openPreferences(app: RunningApp): Promise<Page> {
  // Chosen once the app is up, as a person would.
  await app.editor();
  await app.control.clickMenu("Orvella", "Preferences…");
  const page = await app.page("preferences");
  // Having the page doesn't prove that its window is shown. While window() has nothing to report,
  // the ?. gives undefined, which counts as not yet visible, and the polling goes on.
  await until("Preferences shown", async () => (await app.control.window("preferences"))?.visible);
  return page;
}

/**
 * The theme is a class on the root element. Callers look for it inside the string rather than
 * comparing the whole, so other classes there do no harm.
 */
const rootClass = (page: Page) => page.evaluate(() => document.documentElement.className);

describe("preferences", () => {
  it("opens a hand-edited file sanitised and rewrites it clean at the next change", async () => {
    const dataDir = freshDataDir();
    // Each value is wrong in its own way. "Dark" has the wrong case and falls back to light, and
    // 40 is cut to the upper limit of 28. "no" ends up as true and "true" as false, which shows
    // that strings are neither interpreted nor coerced: the defaults apply. The unknown key extra
    // is dropped, and keys left out get their defaults.
    writeFileSync(
      join(dataDir, "preferences.json"),
      JSON.stringify({
        theme: "Dark",
        fontSize: 40,
        showCopyConfirmation: "no",
        smartQuotes: "true",
        extra: 1,
      }),
    );
    const app = await start({ dataDir });
    const editor = await app.editor();
    expect(await rootClass(editor)).toContain("theme-light");
    expect(
      await editor.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--text-size")),
    ).toBe("28px");
    // Loading writes nothing: the bad file stays until a change.
    expect(prefsFile(app).extra).toBe(1);

    const prefs = await openPreferences(app);
    await expect(prefs.locator(".size-value").textContent()).resolves.toBe("28 pt");
    // 28 is the top of the range, so there is no larger size to step to.
    expect(await prefs.getByRole("button", { name: "Larger text" }).isDisabled()).toBe(true);
    await prefs.getByText("Show tips tab at launch").click();
    // The file didn't hold showTipsTab, so it started from its default of true and the click
    // turned it to false. Waiting for that value on disk makes sure the comparison below reads the
    // rewritten file and not the hand-edited one.
    await until("the clean file", () => prefsFile(app).showTipsTab === false);
    // toEqual compares the whole record, so a surviving extra key fails here, as does a missing
    // default. A new preference has to be added to this list.
    expect(prefsFile(app)).toEqual({
      showCopyConfirmation: true,
      theme: "light",
      fontSize: 28,
      windowStyle: "floating",
      smartQuotes: false,
      smartDashes: false,
      textReplacement: true,
      showTipsTab: false,
      showFormatBar: false,
      signatures: "New Signature - Make sure to use a plugin, skill or preference.",
      launchAtStartup: false,
      askedToMoveToApplications: false,
      checkForSecrets: true,
    });
  });

  it("paints the editor in the saved theme from its first frame", async () => {
    const dataDir = freshDataDir();
    writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ theme: "dark", fontSize: 20 }));
    const app = await start({ dataDir });
    // By now the first frame of this load has been and gone. The page is therefore prepared here
    // and loaded a second time, with the same saved preferences.
    const editor = await app.editor();
    // What the page looks like when its first frame is drawn (animation frames run just before painting).
    await editor.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so this callback is
      // queued ahead of theirs. It keeps a copy of the class and the background as they are at
      // that moment; a theme applied later can't change what was recorded.
      requestAnimationFrame(() => {
        (window as unknown as { firstFrame: unknown }).firstFrame = {
          className: document.documentElement.className,
          background: getComputedStyle(document.documentElement).backgroundColor,
        };
      });
    });
    await editor.reload();
    // The reload can finish before an animation frame has run, so the record is awaited before it
    // is read.
    await until("the first frame", () => editor.evaluate(() => "firstFrame" in window));
    const first = await editor.evaluate(
      () => (window as unknown as { firstFrame: { className: string; background: string } }).firstFrame,
    );
    expect(first.className).toContain("theme-dark");
    expect(first.background).toBe("rgb(31, 31, 33)");
    // [\s\S]* also matches line breaks, so this checks the order in the log: the editor page reads
    // the preferences first and the glass state at some later point.
    expect(app.startupLog()).toMatch(
      /preferences read by editor\.html[\s\S]*glass state read by editor\.html/,
    );
  });

  it("changes the open editor at once when the theme or the text size changes, without a reload", async () => {
    const app = await start();
    const editor = await app.editor();
    // A mark on the window object is lost when the page reloads. Finding it again at the end
    // proves that the theme and the size were applied to the same live page.
    await editor.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    const prefs = await openPreferences(app);
    await prefs.getByRole("radio", { name: "Dark" }).check();
    await until("the dark editor", async () => (await rootClass(editor)).includes("theme-dark"));
    expect(await rootClass(prefs)).toContain("theme-dark");

    // Measures what the textarea really renders, not the custom property behind it. The default is
    // 15px and each click on Larger text adds one, so two clicks give 17px.
    const textSize = () =>
      editor.evaluate(() => getComputedStyle(document.querySelector("textarea") as HTMLElement).fontSize);
    expect(await textSize()).toBe("15px");
    await prefs.getByRole("button", { name: "Larger text" }).click();
    await prefs.getByRole("button", { name: "Larger text" }).click();
    await until("the larger text", async () => (await textSize()) === "17px");
    await expect(prefs.locator(".size-value").textContent()).resolves.toBe("17 pt");
    expect(await editor.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    // The theme has to reach the app's native side too, not only the classes in the two pages.
    const state = await app.control.state();
    expect(state.nativeTheme.themeSource).toBe("dark");
    expect(prefsFile(app)).toMatchObject({ theme: "dark", fontSize: 17 });
  });

  it("sends each size on the way as the slider moves, and disables − at 11 pt", async () => {
    const app = await start();
    const editor = await app.editor();
    // The listener is in place before Preferences opens, so the editor can't miss an early change.
    // It keeps every size it is sent, in order.
    await editor.evaluate(() => {
      const w = window as unknown as {
        sizes: number[];
        orvella: { onPrefsChanged(l: (p: { fontSize: number }) => void): void };
      };
      w.sizes = [];
      w.orvella.onPrefsChanged((p) => w.sizes.push(p.fontSize));
    });
    const prefs = await openPreferences(app);
    const slider = prefs.getByRole("slider", { name: "Text size" });
    await slider.focus();
    // From the default of 15, five presses of one step each pass through 16, 17, 18 and 19 and end
    // at 20.
    for (let i = 0; i < 5; i++) await slider.press("ArrowRight");
    await until("20 pt", async () => (await prefs.locator(".size-value").textContent()) === "20 pt");
    // The exact list matters: a save that was delayed and merged would leave gaps, and one sent
    // twice would show as a duplicate.
    expect(await editor.evaluate(() => (window as unknown as { sizes: number[] }).sizes)).toEqual([
      16, 17, 18, 19, 20,
    ]);
    // Jumps straight to the lower limit through the page's own bridge, passing only the field that
    // changes. The buttons must follow the saved record, even when the change didn't come from the
    // slider.
    await prefs.evaluate(() =>
      (window as unknown as { orvella: { setPrefs(p: unknown): unknown } }).orvella.setPrefs({
        fontSize: 11,
      }),
    );
    await until("− disabled", () => prefs.getByRole("button", { name: "Smaller text" }).isDisabled());
    expect(await prefs.getByRole("button", { name: "Larger text" }).isDisabled()).toBe(false);
  });

  it("shows the text sample whole at the usual size", async () => {
    const app = await start();
    const prefs = await openPreferences(app);
    // A scroll width no greater than the client width means that no text is cut off at the default
    // size.
    expect(
      await prefs
        .locator(".preview")
        .evaluate((sample) => [getComputedStyle(sample).fontSize, sample.scrollWidth <= sample.clientWidth]),
    ).toEqual(["15px", true]);
  });

  it("never scrolls the General panel sideways, even with the largest text sample", async () => {
    const dataDir = freshDataDir();
    writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ fontSize: 28 }));
    const app = await start({ dataDir });
    // Taken from the editor itself, so the check at the end compares the sample with the real font
    // instead of a name written down here.
    const editorFont = await (await app.editor())
      .locator("textarea")
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
    const prefs = await openPreferences(app);
    // Everything is measured in one call, so all the figures belong to the same layout.
    const layout = await prefs.evaluate(() => {
      const sample = document.querySelector(".preview") as HTMLElement;
      const hint = document.querySelector(".login-hint") as HTMLElement;
      return {
        sideways: document.scrollingElement ? document.scrollingElement.scrollWidth - window.innerWidth : 0,
        sampleCut: sample.scrollWidth > sample.clientWidth,
        sampleRight: sample.getBoundingClientRect().right,
        hintRight: hint.getBoundingClientRect().right,
        width: window.innerWidth,
        sampleFont: getComputedStyle(sample).fontFamily,
      };
    });
    expect(layout.sideways).toBeLessThanOrEqual(0);
    // At 28 the sample must overflow its own box. This keeps the test meaningful: the panel stays
    // still because the sample contains its overflow, not because the text happens to fit.
    expect(layout.sampleCut).toBe(true);
    expect(layout.sampleRight).toBeLessThanOrEqual(layout.width);
    expect(layout.hintRight).toBeLessThanOrEqual(layout.width);
    expect(layout.sampleFont).toBe(editorFont);
  });

  it("gives the Signatures box the text context menu with its editing commands", async () => {
    const app = await start();
    const prefs = await openPreferences(app);
    await prefs.getByRole("tab", { name: "Format Bar" }).click();
    const box = prefs.getByRole("textbox", { name: "Signatures" });
    await box.fill("Plan - Make a plan");
    // With text selected, the menu is opened in the state in which Cut and Copy have something to
    // act on.
    await box.selectText();
    const b = await box.boundingBox();
    // Clicks a little inside the top left corner of the box, where the text is.
    await prefs.mouse.click((b?.x ?? 0) + 20, (b?.y ?? 0) + 10, { button: "right" });
    // The list is empty until a menu opens, so at(-1) gives undefined and until() keeps polling;
    // it then returns the menu itself.
    const menu = await until("the context menu", async () => (await app.control.menus()).menus.at(-1));
    expect(menu.items.map((i) => (i.type === "separator" ? "—" : i.label))).toEqual(
      expect.arrayContaining(["Cut", "Copy", "Paste", "Select All"]),
    );
  });

  it("saves the signatures 400 ms after the last change and on blur, never overwriting them while focused", async () => {
    const app = await start();
    const prefs = await openPreferences(app);
    await prefs.getByRole("tab", { name: "Format Bar" }).click();
    const box = prefs.getByRole("textbox", { name: "Signatures" });
    // Every saved record comes back to the page; these are the texts it hears.
    await prefs.evaluate(() => {
      const w = window as unknown as {
        seen: string[];
        orvella: { onPrefsChanged(l: (p: { signatures: string }) => void): void };
      };
      w.seen = [];
      w.orvella.onPrefsChanged((p) => w.seen.push(p.signatures));
    });
    const seen = () => prefs.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Clears the default signature, so that the saved text is exactly what is typed next.
    await box.fill("");
    await box.pressSequentially("Plan - Make a plan", { delay: 50 });
    await until("the typed signatures saved", () => prefsFile(app).signatures === "Plan - Make a plan");
    // The file is written before the record comes back: the page has heard every save so far once
    // it has heard this one.
    await until("the typed signatures pushed back", async () =>
      (await seen()).includes("Plan - Make a plan"),
    );
    // Forgets the saves made so far, so that the list below holds only those caused by the next
    // burst of typing.
    await prefs.evaluate(() => {
      (window as unknown as { seen: string[] }).seen = [];
    });
    // The six characters of " first" come 60 ms apart, far less than the 400 ms pause that
    // triggers a save, so each key puts the save off again.
    const saves: string[] = [];
    // Typing on within 400 ms saves once, with the whole text.
    await box.pressSequentially(" first", { delay: 60 });
    // Once the whole text is saved, any save of a part of it would have come before.
    await until("the whole text saved", () => prefsFile(app).signatures === "Plan - Make a plan first");
    await until("the change pushed back", async () => (await seen()).includes("Plan - Make a plan first"));
    saves.push(...(await seen()));
    expect(saves).toEqual(["Plan - Make a plan first"]);

    // A change made elsewhere while the box has the focus leaves what is being typed, even after
    // the typing was saved.
    await box.pressSequentially("!");
    await until("the typing saved", () => prefsFile(app).signatures === "Plan - Make a plan first!");
    await app.control.clickMenu("Orvella", "About Orvella");
    // Goes through the bridge and not through the box, so the page meets a saved text that differs
    // from the one in its box.
    await prefs.evaluate(() =>
      (window as unknown as { orvella: { setPrefs(p: unknown): unknown } }).orvella.setPrefs({
        signatures: "Other - from elsewhere",
      }),
    );
    await until(
      "the change from elsewhere saved",
      () => prefsFile(app).signatures === "Other - from elsewhere",
    );
    // The file now says one thing and the box another: the pushed record must not replace what the
    // user typed.
    expect(await box.inputValue()).toBe("Plan - Make a plan first!");
    // Clicking away saves what the box shows.
    await prefs.getByRole("tab", { name: "Format Bar" }).click();
    // The file held the text from elsewhere just before, so finding the typed text there again can
    // only come from the blur. The tab clicked was already selected; the click serves only to take
    // the focus away.
    await until("saved on blur", () => prefsFile(app).signatures === "Plan - Make a plan first!");
  });

  it("moves between tabs with the arrow keys, wrapping at both ends, in one fixed spot", async () => {
    const app = await start();
    const prefs = await openPreferences(app);
    // The locator must match exactly one element or textContent() throws, so each reading also
    // proves that a single tab is selected.
    const selected = () => prefs.locator('[role="tab"][aria-selected="true"]').textContent();
    expect(await selected()).toBe("General");
    // Measured on General and compared after moving to another tab, to show that the panels
    // neither move nor change size.
    const panelsBox = await prefs.locator(".panels").boundingBox();
    // The selected tab's bold label pushes none of the others.
    const tabBoxes = () =>
      prefs.getByRole("tab").evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().x));
    const generalSelected = await tabBoxes();
    await prefs.getByRole("tab", { name: "General" }).focus();
    // General is the first tab, so going left wraps to the last one, Format Bar; going right from
    // there wraps back.
    await prefs.keyboard.press("ArrowLeft");
    expect(await selected()).toBe("Format Bar");
    // The keyboard focus has to move along with the selection, or the next arrow key would start
    // from the wrong tab.
    expect(await prefs.evaluate(() => document.activeElement?.textContent)).toBe("Format Bar");
    await prefs.keyboard.press("ArrowRight");
    expect(await selected()).toBe("General");
    await prefs.keyboard.press("ArrowRight");
    expect(await selected()).toBe("Account & Sync");
    expect(await prefs.locator(".panels").boundingBox()).toEqual(panelsBox);
    expect(await tabBoxes()).toEqual(generalSelected);
    // Only the selected tab is in the focus order, and a hidden panel can't be reached.
    expect(await prefs.locator('[role="tab"][tabindex="0"]').count()).toBe(1);
    // This checkbox is on the General panel, which is hidden now that Account & Sync is selected.
    // isVisible() answers at once and gives false when nothing matches.
    expect(await prefs.getByRole("checkbox", { name: "Show tips tab at launch" }).isVisible()).toBe(false);
  });
});

describe("launch at startup", () => {
  // Passed as environment to the app under test. Without it the app behaves as a development run
  // and keeps the checkbox disabled, as the first test shows.
  const installed = { ORVELLA_STANDIN_INSTALLED: "1" };

  it("says it only works in the installed app on a development run", async () => {
    const app = await start();
    const prefs = await openPreferences(app);
    await until("the hint", async () =>
      (await prefs.locator(".login-hint").textContent())?.startsWith("Only available"),
    );
    expect(await prefs.getByRole("checkbox", { name: "Launch at Startup" }).isDisabled()).toBe(true);
    // Merely opening Preferences must not ask the system to register anything.
    expect((await app.control.loginItems()).requests).toEqual([]);
  });

  it("keeps the preference on while macOS waits for approval", async () => {
    const app = await start({ env: installed });
    await app.control.setLoginItems({ approvalRequired: true });
    const prefs = await openPreferences(app);
    const hint = prefs.locator(".login-hint");
    // Waits until the page has shown the state before the change, so that the hint awaited below
    // can only be the result of ticking the box.
    await until(
      "the first answer",
      async () => (await hint.textContent()) === "Opens Orvella when you log in to your Mac.",
    );
    await prefs.getByRole("checkbox", { name: "Launch at Startup" }).check();
    await until("waiting for approval", async () =>
      (await hint.textContent())?.startsWith("Waiting for your OK"),
    );
    expect(await prefs.getByRole("checkbox", { name: "Launch at Startup" }).isChecked()).toBe(true);
    // Waiting for approval counts as on: the saved preference stays true although the system
    // doesn't yet list the item as enabled.
    expect(prefsFile(app).launchAtStartup).toBe(true);
    expect((await app.control.loginItems()).items).toMatchObject([{ status: "requires-approval" }]);
  });

  it("shows a change made in the system's list while Preferences was in the background", async () => {
    const app = await start({ env: installed });
    const prefs = await openPreferences(app);
    const box = prefs.getByRole("checkbox", { name: "Launch at Startup" });
    await box.check();
    await until("saved on", () => prefsFile(app).launchAtStartup === true);
    // The app reads the list back after its change, and then the box reads it again: the user
    // moves on once both are done.
    await until("the box's own read", async () => (await app.control.loginItems()).readsSinceRequest >= 2);
    const win = await app.control.window("preferences");
    // The user goes to System Settings and removes the app from Login Items there.
    await app.control.focusElsewhere();
    await app.control.setLoginItems({ items: [] });
    // A fixed wait, because the point is that nothing happens: the box is still ticked while the
    // window is in the background. Polling for a change couldn't show that.
    await prefs.waitForTimeout(200);
    expect(await box.isChecked()).toBe(true);
    // Coming back to the window is what makes it read the list again; the box and then the file
    // follow.
    await app.control.focusWindow(win!.id);
    await until("unticked", async () => !(await box.isChecked()));
    await until("adopted", () => prefsFile(app).launchAtStartup === false);
  });

  it("on Windows, counts a Run entry switched off in Startup apps as off", async () => {
    const app = await start({ platform: "win32", env: installed });
    const prefs = await openPreferences(app);
    const box = prefs.getByRole("checkbox", { name: "Launch at Startup" });
    await box.check();
    // The entry must exist before it is replaced below, or a late registration could overwrite the
    // disabled one.
    await until("registered", async () => (await app.control.loginItems()).items.length === 1);
    await until("saved on", () => prefsFile(app).launchAtStartup === true);
    const win = await app.control.window("preferences");
    // The user switches it off in Startup apps: the Run entry stays, marked as not to launch.
    await app.control.focusElsewhere();
    const { appPath } = await app.control.loginItems();
    // Uses the app's own path, so the entry is still recognised as this app's. The list keeps its
    // one item, so an entry being there isn't enough to count as on; its status decides.
    await app.control.setLoginItems({ items: [{ path: appPath, status: "disabled" }] });
    await app.control.focusWindow(win!.id);
    await until("unticked", async () => !(await box.isChecked()));
    await until("adopted", () => prefsFile(app).launchAtStartup === false);
  });

  it("adopts at launch what the system's list says", async () => {
    const dataDir = freshDataDir();
    mkdirSync(dataDir, { recursive: true });
    // The file says on while the login items hold nothing for this app. The system's answer must
    // win, and the theme shows that the other preferences survive the correction.
    writeFileSync(
      join(dataDir, "preferences.json"),
      JSON.stringify({ launchAtStartup: true, theme: "dark" }),
    );
    const app = await start({ dataDir, env: installed });
    await app.editor();
    expect(app.startupLog()).toContain("reconciling launch at startup");
    expect(prefsFile(app)).toMatchObject({ launchAtStartup: false, theme: "dark" });
  });
});
