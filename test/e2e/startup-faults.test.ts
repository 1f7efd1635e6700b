// Start-up that meets a second launch, a stubborn store or a troubled session file keeps every
// tab and ends with a working app: its tray icon, its one editor window and a way to quit.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeSavedSession } from "../fixtures/saved-session";
import { freshDataDir, launchApp, type RunningApp, until } from "./harness";

const running: RunningApp[] = [];
const immutable: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.kill()));
  for (const path of immutable.splice(0)) execFileSync("chattr", ["-i", path]);
});
async function launch(...args: Parameters<typeof launchApp>) {
  const app = await launchApp(...args);
  running.push(app);
  return app;
}

const editorWindows = async (app: RunningApp) =>
  (await app.control.state()).windows.filter((w) => w.url.includes("/pages/editor.html"));
type SavedTab = { id: string; attachments: { id: string }[] };

describe("start-up faults", () => {
  it("keeps a large session whole when a second copy starts while it loads, with one editor window", async () => {
    const dataDir = freshDataDir();
    const saved = await writeSavedSession(dataDir, { tabs: 30, attachmentsPerTab: 10 });
    const first = await launch({ dataDir, platform: "win32" });
    await until("the saved tabs loading", () => first.thisRunsLog().includes("loading saved tabs"));
    const second = await launch({ dataDir, platform: "win32", expectQuit: true });
    expect(await second.exited).toBe(0);
    await until("the second launch heard", () => first.thisRunsLog().includes("second copy launched"));
    await until("the window shown", async () => (await editorWindows(first)).some((w) => w.visible));
    const page = await first.editor();
    const tabs = page.getByRole("tablist", { name: "Drafts" }).getByRole("tab");
    await until("every tab rebuilt", async () => (await tabs.count()) === 31);
    expect((await editorWindows(first)).length).toBe(1);

    // A save after the restore must still hold everything.
    await page.locator("textarea:not([hidden])").pressSequentially(" and then some");
    await until("the typing saved", () => JSON.stringify(first.session()).includes("and then some"));
    const file = first.session().tabs as SavedTab[];
    expect(file.map((t) => t.id)).toEqual(saved.tabIds);
    expect(file.flatMap((t) => t.attachments.map((a) => a.id))).toEqual(saved.attachmentIds);
    expect(readdirSync(saved.storeDir).length).toBe(saved.attachmentIds.length * 2);
  });

  it("starts with its tray icon and quits when a stored file can't be deleted", async () => {
    const dataDir = freshDataDir();
    const store = join(dataDir, "Attachments");
    mkdirSync(join(store, "0123456789ab"), { recursive: true });
    const stuck = join(store, "0123456789ab", "notes.txt");
    writeFileSync(stuck, "can't go");
    execFileSync("chattr", ["+i", stuck]);
    immutable.push(stuck);
    writeFileSync(join(store, "aaaaaaaaaaaa.png"), "left over");

    const app = await launch({ dataDir, platform: "win32" });
    await app.editor();
    expect((await app.control.tray()).tooltip).toBe("Orvella");
    expect(app.thisRunsLog()).toContain("startup steps done");
    expect(existsSync(stuck)).toBe(true);
    expect(existsSync(join(store, "aaaaaaaaaaaa.png"))).toBe(false);

    await app.control.clickTray({ button: "right" });
    const menu = await until("the tray menu", () => app.control.openTrayMenu());
    await app.control.chooseMenuItem(menu.id, "Quit Orvella");
    expect(await app.exited).toBe(0);
  });
});
