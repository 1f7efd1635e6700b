// The pinned panel on the stand-in: hanging from the icon on each platform, the icon's toggle and
// the click that already hid it, hiding when the user goes elsewhere (but not for the app's own
// dialogs), dragged away and snapped back, and kept on screen when a display goes.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AUTO_HIDE_DELAY_MS, JUST_AUTO_HIDDEN_MS } from "../../app/pinned-panel/panel-constants";
import type { Rect } from "../../standin/control-client";
import { freshDataDir, launchApp, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();

async function startPinned(platform: "darwin" | "win32", prefs: Record<string, unknown> = {}) {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "preferences.json"), JSON.stringify({ windowStyle: "pinned", ...prefs }));
  const app = await launch({ dataDir, platform });
  const page = await app.editor();
  const win = await until("the main window", () => app.control.window());
  return { app, page, id: win.id };
}

const panel = async (app: RunningApp) => {
  const win = await app.control.window();
  if (!win) throw new Error("no main window");
  return win;
};
const shown = async (app: RunningApp) => (await panel(app)).visible;
/**
 * Past the moment in which an icon click counts as the one that hid the panel. Timed from after the
 * test saw it hidden, so a slow machine only makes the wait longer.
 */
const pastTheHidingClick = () => new Promise((r) => setTimeout(r, JUST_AUTO_HIDDEN_MS + 50));
/** The user going to another app, and the app's check that follows the lost focus, done. */
async function goElsewhere(app: RunningApp) {
  await app.control.focusElsewhere();
  await app.control.afterAppTimers(AUTO_HIDE_DELAY_MS);
}
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

async function openFromIcon(app: RunningApp) {
  await app.control.clickTray();
  await until("the panel shown", () => shown(app));
  return panel(app);
}

describe("attached under the icon", () => {
  it("macOS: hangs 6 below the menu bar, centred on the icon, on top on every Space; a click hides it", async () => {
    const { app } = await startPinned("darwin");
    expect(await shown(app)).toBe(false);
    // The stand-in's icon is at x 1100, 22 wide, in the 25-pixel menu bar.
    const win = await openFromIcon(app);
    expect(win.bounds).toEqual(rect(1111 - 220, 31, 440, 540));
    expect(win).toMatchObject({
      alwaysOnTop: true,
      level: "floating",
      visibleOnAllWorkspaces: true,
      resizable: false,
      movable: true,
      windowButtonsVisible: false,
    });
    expect(win.visibleOnAllWorkspacesOptions).toMatchObject({ visibleOnFullScreen: true });
    expect(app.startupLog()).toContain("showWindow (pinned)");

    await app.control.clickTray();
    await until("the panel hidden", async () => !(await shown(app)));
    await openFromIcon(app);
  });

  it("Windows: sits 6 above a bottom taskbar; the click whose mouse-down hid it doesn't reopen it", async () => {
    const { app } = await startPinned("win32");
    // The icon at x 1780 would centre the panel past the right margin: it stops 8 from the edge.
    const win = await openFromIcon(app);
    expect(win.bounds).toEqual(rect(1920 - 448, 1040 - 546, 440, 540));
    expect(win.alwaysOnTop).toBe(true);

    // The taskbar takes the focus on the mouse-down; the panel hides itself before the click arrives.
    await app.control.clickTray();
    expect(await shown(app)).toBe(false);
    // The next click opens it again once it is no longer the one that hid it.
    await pastTheHidingClick();
    expect(await shown(app)).toBe(false);
    await openFromIcon(app);
  });

  it("Windows: lines up with the pointer for an icon in the hidden-icons flyout", async () => {
    const { app } = await startPinned("win32");
    const zero = rect(0, 0, 0, 0);
    await app.control.setTrayBounds(zero);
    await app.control.clickTray({ bounds: zero, cursor: { x: 1650, y: 980 } });
    await until("the panel shown", () => shown(app));
    expect((await panel(app)).bounds).toEqual(rect(1650 - 220, 494, 440, 540));
    expect(app.startupLog()).toContain('tray icon clicked (bounds {"x":0,"y":0,"width":0,"height":0})');
  });

  it("shows attached under the icon when a second copy is launched", async () => {
    const { app } = await startPinned("darwin");
    const second = await launchApp({ dataDir: app.dataDir, platform: "darwin", expectQuit: true });
    expect(await second.exited).toBe(0);
    await until("the panel shown", () => shown(app));
    expect(await panel(app)).toMatchObject({ bounds: rect(891, 31, 440, 540), alwaysOnTop: true });
  });
});

describe("auto-hide", () => {
  it("hides when another app becomes active, but not while the copy confirmation is open", async () => {
    const { app, page } = await startPinned("darwin");
    await openFromIcon(app);
    await app.control.focusElsewhere();
    await until("the panel hidden", async () => !(await shown(app)));
    // A click on the icon this soon would be the one that hid it.
    await pastTheHidingClick();

    await openFromIcon(app);
    await page.locator("textarea:not([hidden])").fill("paste me");
    await page.getByRole("button", { name: "Copy" }).click();
    const box = await until("the confirmation", async () => (await app.control.openMessageBoxes())[0]);
    await goElsewhere(app);
    expect(await shown(app)).toBe(true);
    await app.control.answerMessageBox(box.id, 0);
  });
});

describe.each(["darwin", "win32"] as const)("the panel's footer on %s", (platform) => {
  it("keeps Copy at the right end, away from Attach", async () => {
    const { app, page } = await startPinned(platform);
    await openFromIcon(app);
    const edges = await page.evaluate(() => {
      const right = (selector: string) =>
        document.querySelector(selector)?.getBoundingClientRect().right ?? 0;
      const footer = document.querySelector(".footer") as HTMLElement;
      return {
        copy: right(".copy"),
        attach: right(".attach"),
        end: footer.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(footer).paddingRight),
      };
    });
    expect(edges.copy).toBeCloseTo(edges.end, 0);
    expect(edges.end - edges.attach).toBeGreaterThan(100);
  });

  it("scrolls the format bar and a long text with slim scroll bars, not the system's classic ones", async () => {
    const signatures = Array.from({ length: 8 }, (_, i) => `Signature${i} - text ${i}`).join("\n");
    const { app, page } = await startPinned(platform, { showFormatBar: true, signatures });
    await openFromIcon(app);
    const box = page.locator("textarea:not([hidden])");
    await box.focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press("Enter");
    const bars = await page.evaluate(() => {
      const text = document.querySelector("textarea:not([hidden])") as HTMLElement;
      const bar = document.querySelector(".format-bar") as HTMLElement;
      return {
        scrolls: [text.scrollHeight > text.clientHeight, bar.scrollWidth > bar.clientWidth],
        thickness: [text.offsetWidth - text.clientWidth, bar.offsetHeight - bar.clientHeight - 1],
      };
    });
    expect(bars.scrolls).toEqual([true, true]);
    for (const thickness of bars.thickness) expect(thickness).toBeLessThanOrEqual(10);
  });
});

describe.each(["darwin", "win32"] as const)("dragged away on %s", (platform) => {
  it("stays attached for 10 pixels, detaches past them, and snaps back at the next icon click", async () => {
    const { app, id } = await startPinned(platform);
    const placed = (await openFromIcon(app)).bounds;
    const by = (dx: number, dy: number) => ({ x: placed.x + dx, y: placed.y + dy });

    await app.control.moveWindow(id, by(6, 8));
    expect(await panel(app)).toMatchObject({ alwaysOnTop: true, resizable: false });
    expect(app.startupLog()).not.toContain("pinned panel dragged away");

    await app.control.moveWindow(id, by(8, 7));
    await until("the panel detached", () => app.startupLog().includes("pinned panel dragged away"));
    expect(await panel(app)).toMatchObject({
      alwaysOnTop: false,
      visibleOnAllWorkspaces: false,
      resizable: true,
      minimumSize: [440, 360],
      bounds: { ...placed, ...by(8, 7) },
    });
    // A detached panel is an ordinary window: going elsewhere leaves it open.
    await goElsewhere(app);
    expect(await shown(app)).toBe(true);

    await app.control.clickTray();
    await until("the panel back under the icon", async () => (await panel(app)).alwaysOnTop);
    expect(await panel(app)).toMatchObject({ visible: true, bounds: placed, resizable: false });
  });
});

describe("displays changing", () => {
  it("moves a dragged-away panel off an unplugged screen into the remaining work area", async () => {
    const { app, id } = await startPinned("win32");
    const main = { id: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040) };
    const second = { id: 2, bounds: rect(1920, 0, 1920, 1080), workArea: rect(1920, 0, 1920, 1040) };
    await app.control.setScreen({ displays: [main, second] });
    await openFromIcon(app);
    await app.control.moveWindow(id, { x: 2500, y: 300 });
    await until("the panel detached", () => app.startupLog().includes("pinned panel dragged away"));

    await app.control.setScreen({ displays: [main] });
    await until("the panel back on screen", async () => (await panel(app)).bounds.x === 1920 - 440);
    expect((await panel(app)).bounds).toEqual(rect(1480, 300, 440, 540));
  });
});

/** Preferences opened from the app menu, and the main window's style chosen there, as the user would. */
async function chooseStyle(app: RunningApp, style: "Floating" | "Pinned") {
  await app.control.clickMenu("Orvella", "Preferences…");
  const win = await until("Preferences shown", async () => {
    const w = await app.control.window("preferences");
    return w?.visible ? w : null;
  });
  await app.control.focusWindow(win.id);
  const prefs = await app.page("preferences");
  await prefs.getByRole("radio", { name: style }).check();
  await until(
    `${style} saved`,
    async () => (await prefs.getByRole("radio", { name: style }).isChecked()) === true,
  );
}

describe.each(["darwin", "win32"] as const)("Preferences from the panel on %s", (platform) => {
  it("hides the attached panel when Preferences takes the focus", async () => {
    const { app, page } = await startPinned(platform);
    await openFromIcon(app);
    // The app menu's shortcut, pressed in the panel.
    await page.keyboard.press(platform === "darwin" ? "Meta+," : "Control+,");
    await until("Preferences in front", async () => (await app.control.window("preferences"))?.focused);
    await until("the panel hidden", async () => !(await shown(app)));
    expect((await app.control.window("preferences"))?.visible).toBe(true);
    // It hid itself for another window of the app, not for the icon: the next click opens it at once.
    await pastTheHidingClick();
    await openFromIcon(app);
  });
});

describe("switching the window style in Preferences", () => {
  it("brings back the floating window's last bounds, not where the panel was dragged", async () => {
    const app = await launch({ platform: "darwin" });
    await app.editor();
    const { id } = await until("the main window", () => app.control.window());
    await app.control.clickTray();
    await until("the window shown", () => shown(app));
    await app.control.moveWindow(id, { x: 300, y: 120 });
    const floating = (await panel(app)).bounds;
    expect(floating).toEqual(rect(300, 120, 800, 600));

    await chooseStyle(app, "Pinned");
    // It opens from the icon from now on.
    await until("the window hidden", async () => !(await shown(app)));
    expect(await panel(app)).toMatchObject({
      alwaysOnTop: true,
      windowButtonsVisible: false,
      resizable: false,
    });
    const placed = (await openFromIcon(app)).bounds;
    expect(placed).toMatchObject({ width: 440, height: 540 });
    await app.control.moveWindow(id, { x: placed.x - 200, y: placed.y + 100 });
    await until("the panel detached", () => app.startupLog().includes("pinned panel dragged away"));

    await chooseStyle(app, "Floating");
    await until("the floating bounds back", async () => (await panel(app)).bounds.width === 800);
    expect(await panel(app)).toMatchObject({
      bounds: floating,
      alwaysOnTop: false,
      visibleOnAllWorkspaces: false,
      resizable: true,
      movable: true,
      minimumSize: [0, 0],
      windowButtonsVisible: true,
    });
    // A floating window again: going elsewhere leaves it open.
    await goElsewhere(app);
    expect(await shown(app)).toBe(true);
  });

  it("gives a run that started pinned an 800 × 600 window centred on its screen", async () => {
    const { app } = await startPinned("darwin");
    await chooseStyle(app, "Floating");
    // The stand-in's Mac screen: 1440 × 900 with its work area below the 25-pixel menu bar.
    await until("the floating size", async () => (await panel(app)).bounds.width === 800);
    expect((await panel(app)).bounds).toEqual(rect(320, 25 + Math.round((875 - 600) / 2), 800, 600));
    expect(JSON.parse(readFileSync(join(app.dataDir, "preferences.json"), "utf8")).windowStyle).toBe(
      "floating",
    );
  });
});
