// The main window and the tray icon on both platforms: hidden at launch, shown by the icon, hidden
// (never closed or minimised) until a quit, and the icon's image, tooltip and menu.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();

/**
 * The preferences file is written even when empty, and the id of the main window is kept so a test
 * can close it or tell later whether it is still the same window.
 */
async function start(platform: "darwin" | "win32", prefs: Record<string, unknown> = {}) {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify(prefs));
  const app = await launch({ dataDir, platform });
  const page = await app.editor();
  const win = await until("the main window", () => app.control.window());
  return { app, page, id: win.id };
}

/**
 * A window that doesn't exist counts as not visible.
 */
const visible = async (app: RunningApp) => (await app.control.window())?.visible === true;
/**
 * Separators become "—", so comparing the labels also checks where the menu's groups begin and
 * end.
 */
const labels = (items: { label: string; type: string }[]) =>
  items.map((i) => (i.type === "separator" ? "—" : i.label));

/** The theme chosen in Preferences, opened from the tray menu as the user would. */
async function chooseTheme(app: RunningApp, theme: "Light" | "Dark") {
  // With Preferences already open the tray is skipped, so a second choice of theme is made in the
  // same window.
  if (!(await app.control.window("preferences"))?.visible) {
    await app.control.clickTray({ button: "right" });
    const menu = await until("the tray menu", () => app.control.openTrayMenu());
    await app.control.chooseMenuItem(menu.id, "Preferences…");
  }
  const prefs = await app.page("preferences");
  await prefs.getByRole("radio", { name: theme }).check();
  return prefs;
}

/**
 * Reads the class on the page's root element, so it tells what the page has applied, not what was
 * chosen.
 */
const themeClass = (page: Page) =>
  page.evaluate(() => (document.documentElement.classList.contains("theme-dark") ? "dark" : "light"));

describe.each(["darwin", "win32"] as const)("on %s", (platform) => {
  it("stays hidden at launch; the icon shows it, and closing only hides it with every tab kept", async () => {
    const { app, page, id } = await start(platform);
    expect(await visible(app)).toBe(false);
    // A dot doesn't match a line break, so the three messages must stand on consecutive lines in
    // this order: tray icon, saved tabs, hidden window.
    expect(app.startupLog()).toMatch(
      /creating tray icon\n.*loading saved tabs\n.*creating main window \(hidden until the tray icon is clicked\)/,
    );
    await page.locator("textarea:not([hidden])").fill("still here");
    // Anything reloading the page would lose this.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));

    await app.control.clickTray();
    await until("the window shown", () => visible(app));
    // The icon's bounds are asked from the app and must be the same ones it logged for the click.
    const { bounds } = await app.control.tray();
    expect(app.startupLog()).toContain(`tray icon clicked (bounds ${JSON.stringify(bounds)})`);
    expect(app.startupLog()).toContain("showWindow (floating)");
    // The app took the focus from whichever app had it.
    expect((await app.control.state()).appFocusRequests.at(-1)).toEqual({ steal: true });

    await app.control.closeWindow(id);
    await until("the window hidden", async () => !(await visible(app)));
    await app.control.clickTray();
    await until("the window shown again", () => visible(app));
    // The same id means closing hid the window; one made anew would have another. The marker then
    // shows that the page inside wasn't reloaded either.
    expect((await app.control.window())?.id).toBe(id);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    expect(await page.locator("textarea:not([hidden])").inputValue()).toBe("still here");
  });

  it("makes the floating window where the toolkit puts one without a position: centred on the main screen", async () => {
    const { app } = await start(platform, { windowStyle: "floating" });
    // The part of the screen left by the menu bar or the taskbar. An 800 by 600 window would be at
    // x 320 and y 163 on macOS, as 25 plus 137.5 rounded up to 138, and at 560 and 220 on Windows.
    const area =
      platform === "darwin"
        ? { x: 0, y: 25, width: 1440, height: 875 }
        : { x: 0, y: 0, width: 1920, height: 1040 };
    const { bounds } = (await app.control.window())!;
    expect(bounds).toMatchObject({
      x: area.x + Math.round((area.width - bounds.width) / 2),
      y: area.y + Math.round((area.height - bounds.height) / 2),
    });
  });

  it("hides instead of staying minimised where it can be minimised, and the icon brings it back", async () => {
    const { app, id } = await start(platform);
    await app.control.clickTray();
    await until("the window shown", () => visible(app));
    if (platform === "darwin") {
      // It has no minimise button, and macOS minimises no window without one.
      expect(await app.control.minimizeWindow(id)).toMatchObject({ minimized: false, visible: true });
      return;
    }
    // Here the minimise does go through, and the app answers it by hiding the window.
    await app.control.minimizeWindow(id);
    await until("the window hidden", async () => !(await visible(app)));
    // Hidden and no longer minimised: were it still minimised, showing it from the icon would not
    // bring it back to the screen as it was.
    expect((await app.control.window())?.minimized).toBe(false);
    await app.control.clickTray();
    await until("the window shown again", () => visible(app));
  });

  it("pops up the tray menu in its order on a right-click, and Quit ends the app", async () => {
    const { app } = await start(platform);
    await app.control.clickTray({ button: "right" });
    const menu = await until("the tray menu", () => app.control.openTrayMenu());
    // "Check for Updates…" isn't among these, as the app is not launched as an installed one here.
    expect(labels(menu.items)).toEqual([
      "Show Orvella",
      "—",
      "About Orvella",
      "Preferences…",
      "Sign In to Sync…",
      "Show Copy Confirmations",
      "—",
      "Quit Orvella",
    ]);
    expect(menu.items.at(-1)?.accelerator).toBe("CommandOrControl+Q");
    expect(await visible(app)).toBe(false);

    // Choosing an item closes the menu, so Quit needs another right-click and the new menu's id.
    await app.control.chooseMenuItem(menu.id, "Show Orvella");
    await until("the window shown", () => visible(app));

    await app.control.clickTray({ button: "right" });
    const again = await until("the tray menu", () => app.control.openTrayMenu());
    await app.control.chooseMenuItem(again.id, "Quit Orvella");
    expect(await app.exited).toBe(0);
  });

  it("keeps the Show Copy Confirmations box in step with the preference both ways", async () => {
    const { app, page } = await start(platform);
    // Opens the menu anew for each look, because the tick is read from the items of the menu that
    // is up.
    const trayMenu = async () => {
      await app.control.clickTray({ button: "right" });
      return until("the tray menu", () => app.control.openTrayMenu());
    };
    const box = async () => (await trayMenu()).items.find((i) => i.label === "Show Copy Confirmations");
    expect((await box())?.checked).toBe(true);
    await page.locator("textarea:not([hidden])").fill("paste me");

    // "Don't show this again" in the copy confirmation unticks the menu's box.
    await page.getByRole("button", { name: "Copy" }).click();
    // Undefined while no box is open, which keeps until waiting; then it is the box itself, whose
    // id the answer needs.
    const confirmation = await until(
      "the confirmation",
      async () => (await app.control.openMessageBoxes())[0],
    );
    // The last argument is the box's tick, "Don't show this again"; 0 is the button pressed.
    await app.control.answerMessageBox(confirmation.id, 0, true);
    await until("the box unticked", async () => (await box())?.checked === false);

    // Ticking it in the menu turns the preference back on.
    await app.control.chooseMenuItem((await trayMenu()).id, "Show Copy Confirmations");
    await until("the preference on", async () => (await box())?.checked === true);
    await page.getByRole("button", { name: "Copy" }).click();
    // The first confirmation was answered and is no longer open, so one open box must be a new
    // one.
    await until("the confirmation again", async () => (await app.control.openMessageBoxes()).length === 1);
  });
});

describe("on macOS", () => {
  it("takes a template image for the menu bar and draws the window buttons over the tab bar", async () => {
    const { app } = await start("darwin");
    const tray = await app.control.tray();
    expect(tray.tooltip).toBe("Orvella");
    // macOS draws a template image from its transparency alone, in the colour that suits the menu
    // bar. The 16-point image comes in a second scale for Retina screens.
    expect(tray.image).toMatchObject({
      template: true,
      size: { width: 16, height: 16 },
      scaleFactors: [1, 2],
    });
    expect(tray.image.path).toMatch(/trayIconTemplate\.png$/);
    const win = await app.control.window();
    // The background is fully transparent, so the vibrancy behind the window shows through; a
    // solid colour would cover it.
    expect(win?.options).toMatchObject({
      width: 800,
      height: 600,
      title: "Orvella",
      show: false,
      minimizable: false,
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 13, y: 13 },
      vibrancy: "under-window",
      visualEffectState: "active",
      backgroundColor: "#00000000",
    });
    expect(win?.options.icon).toBeUndefined();
    expect(win?.windowButtonsVisible).toBe(true);
  });

  it("opens the menu, not the window, on a Control-click, and shows the window when opened again", async () => {
    const { app } = await start("darwin");
    await app.control.clickTray({ ctrlKey: true });
    await until("the tray menu", () => app.control.openTrayMenu());
    expect(await visible(app)).toBe(false);
    // Like starting the app again while it runs, which shows the window where the Control-click
    // opened just the menu.
    await app.control.reopen();
    await until("the window shown", () => visible(app));
  });

  it("switches the native theme live but keeps the frosted windows see-through", async () => {
    const { app, page } = await start("darwin");
    const prefs = await chooseTheme(app, "Dark");
    await until("the editor dark", async () => (await themeClass(page)) === "dark");
    // The theme also goes to the parts the system draws, beyond the class the pages set for
    // themselves.
    expect((await app.control.state()).nativeTheme.themeSource).toBe("dark");
    expect(await themeClass(prefs)).toBe("dark");
    const win = await app.control.window();
    // On Windows a new theme recolours the window; here the background has to stay transparent,
    // and there is no button overlay to recolour.
    expect(win).toMatchObject({ backgroundColor: "#00000000", titleBarOverlay: null });
  });

  it("opens About and Preferences from the tray menu; Sign In to Sync… brings Preferences to its Account section", async () => {
    const { app } = await start("darwin");
    const choose = async (label: string) => {
      await app.control.clickTray({ button: "right" });
      const menu = await until("the tray menu", () => app.control.openTrayMenu());
      await app.control.chooseMenuItem(menu.id, label);
    };
    await choose("About Orvella");
    await until("About shown", async () => (await app.control.window("about"))?.visible);
    await choose("Preferences…");
    const prefs = await app.page("preferences");
    const selected = () => prefs.locator('[role="tab"][aria-selected="true"]').textContent();
    await until("Preferences in front", async () => (await app.control.window("preferences"))?.focused);
    expect(await selected()).toBe("General");

    // Preferences was in front, so About gets the focus first. Sign In then has to bring
    // Preferences forward itself, not find it there.
    await app.control.focusWindow((await app.control.window("about"))!.id);
    await choose("Sign In to Sync…");
    await until("the Account section", async () => (await selected()) === "Account & Sync");
    expect((await app.control.window("preferences"))?.focused).toBe(true);
    // The window already open was reused and switched to another section; a second one would make
    // this 2.
    expect(
      (await app.control.state()).windows.filter((w) => w.url.includes("/preferences.html")),
    ).toHaveLength(1);
  });
});

describe("on Windows", () => {
  it("shows a small app icon and draws light window buttons over a dark tab bar", async () => {
    // The theme is in the preferences before launch, so these are the colours the window is made
    // with, not the result of a later change.
    const { app } = await start("win32", { theme: "dark" });
    const tray = await app.control.tray();
    expect(tray.image).toMatchObject({
      template: false,
      size: { width: 16, height: 16 },
      scaleFactors: [1, 1.5, 2],
    });
    expect(tray.image.path).toMatch(/trayIconWin\.png$/);
    const win = await app.control.window();
    expect(win?.options).toMatchObject({
      minimizable: false,
      titleBarStyle: "hidden",
      backgroundColor: "#1f1f21",
    });
    expect(win?.options.icon).toMatch(/icon\.png$/);
    // The overlay itself is transparent, letting the tab bar's own colour show behind the buttons;
    // just the symbols have a colour, light on dark.
    expect(win?.titleBarOverlay).toEqual({ color: "#00000000", symbolColor: "#ececec", height: 38 });
  });
  it("recolours the main window and its buttons when the theme changes in Preferences", async () => {
    const { app, page } = await start("win32");
    await app.control.clickTray();
    await until("the window shown", () => visible(app));
    // Collects both windows in one reading. A window that isn't there gives undefined, so polling
    // can start before everything is in place.
    const look = async () => {
      const [main, prefs] = await Promise.all([app.control.window(), app.control.window("preferences")]);
      return {
        main: main?.backgroundColor,
        buttons: main?.titleBarOverlay?.symbolColor,
        prefs: prefs?.backgroundColor,
      };
    };
    await chooseTheme(app, "Dark");
    // The wait looks at the main window alone. The comparison after it isn't polled, so the
    // buttons and the Preferences window must have been recoloured by then too.
    await until("the dark look", async () => (await look()).main === "#1f1f21");
    expect(await look()).toEqual({ main: "#1f1f21", buttons: "#ececec", prefs: "#1f1f21" });
    expect((await app.control.window())?.titleBarOverlay).toEqual({
      color: "#00000000",
      symbolColor: "#ececec",
      height: 38,
    });
    // The page hears of the theme a moment after its window is recoloured.
    await until("the editor dark", async () => (await themeClass(page)) === "dark");

    // Preferences is still open from the first choice, so this switches the theme there without
    // going through the tray, and the colours have to follow back to light.
    await chooseTheme(app, "Light");
    await until("the light look", async () => (await look()).main === "#f5f5f5");
    expect(await look()).toEqual({ main: "#f5f5f5", buttons: "#111111", prefs: "#f5f5f5" });
    await until("the editor light", async () => (await themeClass(page)) === "light");
  });
});
