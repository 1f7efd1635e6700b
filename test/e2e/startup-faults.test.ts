// Start-up that meets a second launch, a stubborn store or a troubled session file keeps every
// tab and ends with a working app: its tray icon, its one editor window and a way to quit.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeSavedSession } from "../fixtures/saved-session";
import { freshDataDir, launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();
/**
 * Paths that currently carry the immutable flag. A test adds its path once the flag is set, and
 * the hook below takes the flag off again, whether the test passed or failed.
 */
const immutable: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the paths and empties the list in one step, so the next test's hook
  // doesn't run chattr on them again. While the flag is on, nothing can delete the file or the
  // folder holding it.
  for (const path of immutable.splice(0)) execFileSync("chattr", ["-i", path]);
});

/**
 * Hidden windows count too, so a length of 1 means that no second editor window exists at all; a
 * caller that needs it on screen also checks `visible`.
 */
const editorWindows = async (app: RunningApp) =>
  (await app.control.state()).windows.filter((w) => w.url.includes("/pages/editor.html"));
type SavedTab = { id: string; attachments: { id: string }[] };

describe("start-up faults", () => {
  it("keeps a large session whole when a second copy starts while it loads, with one editor window", async () => {
    const dataDir = freshDataDir();
    // 30 tabs with 10 attachments each make 300 attachments, enough work for the second launch to
    // arrive while the first is still loading.
    const saved = await writeSavedSession(dataDir, { tabs: 30, attachmentsPerTab: 10 });
    const first = await launch({ dataDir, platform: "win32" });
    // The second launch has to wait for this line: any earlier and it wouldn't meet a load in
    // progress.
    await until("the saved tabs loading", () => first.thisRunsLog().includes("loading saved tabs"));
    // It shares the first copy's data folder, which is what makes the two collide, and it is
    // expected to exit by itself with code 0.
    const second = await launch({ dataDir, platform: "win32", expectQuit: true });
    expect(await second.exited).toBe(0);
    await until("the second launch heard", () => first.thisRunsLog().includes("second copy launched"));
    await until("the window shown", async () => (await editorWindows(first)).some((w) => w.visible));
    const page = await first.editor();
    const tabs = page.getByRole("tablist", { name: "Drafts" }).getByRole("tab");
    // 31 is the 30 saved tabs plus the Tips tab, which has the tab role as well.
    await until("every tab rebuilt", async () => (await tabs.count()) === 31);
    expect((await editorWindows(first)).length).toBe(1);

    // A save after the restore must still hold everything.
    await page.locator("textarea:not([hidden])").pressSequentially(" and then some");
    await until("the typing saved", () => JSON.stringify(first.session()).includes("and then some"));
    const file = first.session().tabs as SavedTab[];
    // `toEqual` on arrays also checks order, so a tab or attachment that was restored in the wrong
    // place fails here, as does a lost or doubled one.
    expect(file.map((t) => t.id)).toEqual(saved.tabIds);
    expect(file.flatMap((t) => t.attachments.map((a) => a.id))).toEqual(saved.attachmentIds);
    // Each attachment accounts for two entries in the store folder, so 300 attachments give 600. A
    // lost file or a stray extra changes the count.
    expect(readdirSync(saved.storeDir).length).toBe(saved.attachmentIds.length * 2);
  });

  it("starts with its tray icon and quits when a stored file can't be deleted", async () => {
    const dataDir = freshDataDir();
    const store = join(dataDir, "Attachments");
    mkdirSync(join(store, "0123456789ab"), { recursive: true });
    const stuck = join(store, "0123456789ab", "notes.txt");
    writeFileSync(stuck, "can't go");
    // The immutable flag stops deletion even by root, which plain file permissions wouldn't.
    // Setting it needs Linux, a file system that supports it and sufficient privileges.
    execFileSync("chattr", ["+i", stuck]);
    immutable.push(stuck);
    // A second leftover that can be deleted. No session in this fresh folder refers to either
    // file, so start-up should try to remove both.
    writeFileSync(join(store, "aaaaaaaaaaaa.png"), "left over");

    const app = await launch({ dataDir, platform: "win32" });
    await app.editor();
    expect((await app.control.tray()).tooltip).toBe("Orvella");
    expect(app.thisRunsLog()).toContain("startup steps done");
    // The two checks belong together: the stuck file is still there, and the other one is gone, so
    // one failed deletion didn't stop the rest of the clean-up.
    expect(existsSync(stuck)).toBe(true);
    expect(existsSync(join(store, "aaaaaaaaaaaa.png"))).toBe(false);

    await app.control.clickTray({ button: "right" });
    const menu = await until("the tray menu", () => app.control.openTrayMenu());
    await app.control.chooseMenuItem(menu.id, "Quit Orvella");
    expect(await app.exited).toBe(0);
  });

  it("tells the user where a cut-short session.json is kept, with a link that shows it", async () => {
    const dataDir = freshDataDir();
    // The text ends inside a string, so it isn't valid JSON and parsing it throws.
    writeFileSync(join(dataDir, "session.json"), '{"version":1,"tabs":[{"text":"half a dra');
    const app = await launch({ dataDir });
    const page = await app.editor();
    const status = page.locator(".status");
    await until("the notice", async () => (await status.innerText()).includes("session.broken-"));
    const [kept] = readdirSync(dataDir).filter((n) => n.startsWith("session.broken-"));
    // The name holds a UTC time in ISO form with hyphens in place of the colons. If no file was
    // kept, `kept` is undefined and this fails.
    expect(kept).toMatch(/^session\.broken-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z\.json$/);
    // The closing "Show" is the label of the button inside the status line, which `innerText`
    // includes.
    expect(await status.innerText()).toBe(`Couldn't read your saved tabs; they're kept in ${kept}. Show`);
    await status.getByRole("button", { name: "Show" }).click();
    await until("the file shown", async () =>
      (await app.control.state()).shownInFolder.includes(join(dataDir, kept)),
    );
    // Using the link also clears the notice.
    expect(await status.innerText()).toBe("");
  });

  it("warns while saving fails, until it works again, and then keeps a file attached meanwhile", async () => {
    const dataDir = freshDataDir();
    const app = await launch({ dataDir });
    const page = await app.editor();
    const box = page.locator("textarea:not([hidden])");
    await box.pressSequentially("saved");
    await until("the first save", () => JSON.stringify(app.session()).includes("saved"));
    // A folder where the temporary file goes: every save fails.
    const blocker = join(dataDir, "session.json.tmp");
    // Opening a folder for writing as a file fails, so the block holds until the folder is
    // removed, however often the app retries.
    mkdirSync(blocker);
    await box.pressSequentially(" and more");
    const status = page.locator(".status");
    await until("the warning", async () => (await status.innerText()).startsWith("Can't save your tabs"));
    expect(await status.innerText()).toBe("Can't save your tabs: the file couldn't be written.");
    const source = join(dataDir, "kept.txt");
    writeFileSync(source, "attached while saving failed");
    await app.control.dropFiles([source]);
    // `count()` gives 0 until the chip exists, which keeps `until` waiting. The pattern accepts
    // the bare name or the name followed by a space and more text, but not a longer file name such
    // as kept.txt.bak.
    await until("the chip", () =>
      page
        .getByRole("toolbar", { name: "Attachments" })
        .getByRole("button", { name: /^kept\.txt( |$)/ })
        .count(),
    );
    // The warning stands through other messages.
    await page.getByRole("button", { name: "Copy" }).click();
    await until("the warning back", async () =>
      (await status.innerText()).startsWith("Can't save your tabs"),
    );

    rmSync(blocker, { recursive: true });
    // One more keystroke gives the app something to save now that the path is free.
    await box.pressSequentially("!");
    await until("the warning gone", async () => (await status.innerText()) === "");
    const tab = (app.session().tabs as { text: string; attachments: { id: string; name: string }[] }[])[0];
    // "saved", " and more" and "!" joined: what was typed during the failure reached the file
    // along with the last key.
    expect(tab.text).toBe("saved and more!");
    expect(tab.attachments.map((a) => a.name)).toEqual(["kept.txt"]);
    // The first copy must be gone before the relaunch, since a second copy on the same data folder
    // would just exit.
    await app.quit();
    const again = await launch({ dataDir });
    await again.editor();
    const storeId = tab.attachments[0].id;
    // Read only after the second start, because start-up deletes stored files that no tab refers
    // to. The file survives only if the session saved its attachment.
    expect(readFileSync(join(dataDir, "Attachments", storeId, "kept.txt"), "utf8")).toBe(
      "attached while saving failed",
    );
  });

  it("reloads a page that never gets its bridge, the net armed by the load event that comes within the load", async () => {
    // A copy of the build whose bridge fails in every page. It stays inside the project so that
    // its packages are still found.
    mkdirSync(resolve(".tmp"), { recursive: true });
    const build = mkdtempSync(join(resolve(".tmp"), "broken-bridge-"));
    // The whole build is copied so that the bridge can be overwritten without touching the `dist`
    // that other tests launch.
    cpSync(resolve("dist"), join(build, "dist"), { recursive: true });
    writeFileSync(join(build, "dist", "standin", "bridge.js"), 'throw new Error("no bridge today");');
    try {
      const app = await launch({ main: join(build, "dist", "standin", "main.js") });
      const line =
        "safety net: main window's page hasn't asked for preferences 10s after it started loading; reloading it (once)";
      // This takes at least the ten seconds the message names, because the page never asks for its
      // preferences.
      await until("the reload", () => app.thisRunsLog().includes(line));
      const log = app.thisRunsLog();
      expect(log).toMatch(/page editor\.html: bridge script failed/);
      // Chromium's order: the load starts, then the document is parsed, then it finishes.
      const at = (text: string) => log.indexOf(text);
      // `indexOf` finds the first occurrence, so these positions describe the first load and not
      // the reload that follows it.
      expect(at("page editor.html: started loading")).toBeLessThan(at("page editor.html: document parsed"));
      expect(at("page editor.html: document parsed")).toBeLessThan(at("page editor.html: finished loading"));
      // The page was reloaded in its own window; no second one was opened.
      expect((await editorWindows(app)).length).toBe(1);
    } finally {
      // Runs when the launch or a check fails too, so broken builds don't pile up inside the
      // project.
      rmSync(build, { recursive: true, force: true });
    }
  });
});
