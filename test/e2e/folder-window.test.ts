// The Attachments Folder window and Preferences' Attachments row, driven as a person does against a
// local backend: each state of the folder with its action, and removing another computer.
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fakeDriveFolder } from "../../standin/main/fake-home";
import { answerPicker, macWithICloud } from "./folder-computers";
import { launchPerTest, type RunningApp, sendPastBridge, until } from "./harness";
import { backendPerFile, type Computer, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
/**
 * Both describe blocks sign in against this backend, so accounts left by one test are still there
 * for the next unless each test takes its own address from newEmail or builds one.
 */
const local = backendPerFile();

let nextUser = 0;
const newEmail = () => `folder${++nextUser}.${process.pid}@example.com`;

/**
 * Hands on the computer's platform as well as its data folder and environment, so a computer whose
 * platform was overridden with win32 is launched as a Windows one.
 */
const start = (computer: Computer) =>
  launch({ dataDir: computer.dataDir, env: computer.env, platform: computer.platform });

/**
 * Launches the app and signs it in through Preferences. That page stays open and is returned,
 * because the tests watch its Attachments row change while they work in the folder window.
 */
async function signedIn(computer: Computer, email: string): Promise<{ app: RunningApp; prefs: Page }> {
  const app = await start(computer);
  const prefs = await openAccount(app, "Sign In to Sync…");
  await signInWithCode(prefs, email, local.backend);
  return { app, prefs };
}

/** The Attachments Folder window, from Preferences' Set Up… / Change… button. */
async function openFolderWindow(app: RunningApp, prefs: Page, button: "Set Up…" | "Change…"): Promise<Page> {
  // The label is part of the check: Preferences offers Set Up… while the folder is off and Change…
  // once one is chosen, so passing the wrong one leaves this click waiting until it times out.
  await prefs.getByRole("button", { name: button }).click();
  return app.page("folder");
}

/** The user goes to another app and comes back to the window. */
async function comeForward(app: RunningApp, page: string): Promise<void> {
  // Focus has to leave first: a window that is already in front gets no new focus, and the tests
  // rely on that event to make the window look at the folder again after it was changed on disk.
  const win = await until(`the ${page} window`, () => app.control.window(page));
  await app.control.focusElsewhere();
  await app.control.focusWindow(win.id);
}

/** Choose another folder…, answered in the folder picker with `path` (null cancels). */
async function pickFolder(app: RunningApp, page: Page, path: string | null): Promise<void> {
  const button = page.getByRole("button", { name: "Choose another folder…" });
  // A null path must stay null, which cancels the picker; wrapped in a list it would be an answer.
  // answerPicker takes the dialog that was opened after its own click, so a test can pick several
  // times in a row.
  const dialog = await answerPicker(app, button, path === null ? null : [path]);
  expect(dialog.options).toMatchObject({
    title: "Choose a folder in your cloud drive",
    buttonLabel: "Use This Folder",
  });
}

const statusText = (page: Page) => page.locator(".status-text").textContent();
/**
 * Compares the start of the status, so text after it may vary. The colon matters: "On. This Mac
 * uses this folder:" doesn't match "On. This Mac uses this folder in iCloud Drive:", which tells a
 * folder outside the drives from one inside. A missing text counts as not there yet and is tried
 * again.
 */
const waitForStatus = (page: Page, text: string) =>
  until(`the status "${text}"`, async () => (await statusText(page))?.startsWith(text));

/** Clicks the status box's action (or Turn Off), then the question's confirming button. */
async function confirmAction(page: Page, action: string, question: string, confirm: string): Promise<void> {
  // The exact name keeps a longer or similar button label from matching as well; by default
  // Playwright accepts any name that contains the text.
  await page.getByRole("button", { name: action, exact: true }).click();
  await page.getByText(question).waitFor();
  // Enter presses whatever has the focus, so the focus is checked first. The check is made once,
  // without retrying: the confirming button must have the focus by the time the question can be
  // seen.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(confirm);
  await page.keyboard.press("Enter");
}

describe("the Attachments Folder window", () => {
  it("sets up, loses and starts the folder again, and turns it off, with Preferences' summary following", async () => {
    const mac = macWithICloud("Folder Mac", local.backend);
    const { app, prefs } = await signedIn(mac, newEmail());
    // A file attached before the folder is set up waits for Copy existing attachments.
    const editor = await app.editor();
    // The editor has to be shown before the typing and the Attach click that follow.
    await app.control.clickTray();
    await editor.locator("textarea:not([hidden])").click();
    await editor.keyboard.type("Notes");
    const notes = join(mkdtempSync(join(tmpdir(), "orvella-e2e-files-")), "notes.txt");
    writeFileSync(notes, "n".repeat(1536));
    await answerPicker(app, editor.getByRole("button", { name: "Attach", exact: true }), [notes]);
    // The pattern wants the name at the start, followed by a space or nothing, so a "Remove
    // notes.txt" button isn't counted as the chip.
    await until(
      "the chip",
      async () => (await editor.getByRole("button", { name: /^notes\.txt( |$)/ }).count()) === 1,
    );

    await prefs.getByText("Attachments folder: Off").waitFor();
    const win = await openFolderWindow(app, prefs, "Set Up…");

    // A small window like the others: fixed, isolated, under the page policy.
    const shownWindow = await until("the folder window shown", async () => {
      const w = await app.control.window("folder");
      return w?.visible ? w : null;
    });
    expect(shownWindow).toMatchObject({ title: "Attachments Folder", resizable: false, focused: true });
    expect(shownWindow.bounds).toMatchObject({ width: 480, height: 740 });
    const { windows } = await app.control.state();
    // The editor and Preferences windows are in the same list, so the folder window is picked out
    // by its id before the options it was created with are compared.
    expect(windows.find((w) => w.id === shownWindow.id)?.options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    });
    expect(await win.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")).toContain(
      "default-src 'none'",
    );
    // Its page is offered the folder's operations only, and refused the others'.
    expect(
      await win.evaluate(() => Object.keys((window as unknown as { orvella: object }).orvella).sort()),
    ).toEqual([
      "appInfo",
      "chooseAnotherFolder",
      "chooseFolder",
      "copyExistingAttachments",
      "getFolderState",
      "getPrefs",
      "isMac",
      "onFolderState",
      "onPrefsChanged",
      "platform",
      "removeComputer",
      "startFreshFolder",
      "turnOffFolder",
      "useFolderAnyway",
    ]);
    // Sends the request from the page's frame without using the functions offered to it. This
    // shows that the receiving side refuses the channel by itself, and not merely that the page
    // has no function for it.
    const refused = await sendPastBridge(win.mainFrame(), {
      type: "invoke",
      channel: "session:load",
      args: [],
    });
    expect(refused.error).toContain('refused "session:load": not offered to the folder page');

    // Off: the drive found in the home folder is offered.
    await waitForStatus(win, "Off on this Mac.");
    expect(await win.getByRole("button", { name: "Turn Off on This Computer" }).isVisible()).toBe(false);
    // The button's name carries the drive's path, so this click also proves that the drive offered
    // is the one in this test's own home folder.
    await win.getByRole("button", { name: `iCloud Drive ${mac.drive}` }).click();

    // Ready: the folder made in the drive, shown with its path.
    const folder = join(mac.drive, "Orvella Attachments");
    await waitForStatus(win, "On. This Mac uses this folder in iCloud Drive:");
    expect(await win.locator(".status-path").textContent()).toBe(folder);
    expect(
      await win.getByRole("button", { name: `iCloud Drive ${mac.drive}` }).getAttribute("aria-current"),
    ).toBe("true");
    await win.getByText("Folder Mac (this Mac): iCloud Drive").waitFor();
    await comeForward(app, "folder");
    // The label counts the one file attached before setup: 1536 bytes are 1.5 KB, shown rounded as
    // 2 KB. Changing the size of notes.txt means changing this text too.
    const copyExisting = win.getByRole("button", { name: "Copy existing attachments (1 file, 2 KB)" });
    await copyExisting.waitFor({ timeout: 60_000 });
    // Setting up the folder alone doesn't copy the older file; the copying starts with the click
    // below.
    expect(await win.locator(".copies-text").textContent()).toBe("Nothing being copied right now.");
    await copyExisting.click();
    await win.getByText("1 copied since Orvella started.").waitFor({ timeout: 60_000 });
    expect(await copyExisting.isHidden()).toBe(true);
    await prefs.getByText("Attachments folder: On (iCloud Drive)").waitFor();
    // Change… brings the one window forward again.
    await app.control.focusWindow((await app.control.window("preferences"))!.id);
    await prefs.getByRole("button", { name: "Change…" }).click();
    await until("the folder window focused", async () => (await app.control.window("folder"))?.focused);
    // Counts windows by the page they load, so a second folder window opened by Change… would be
    // caught even if the first one had also taken the focus.
    expect(
      (await app.control.state()).windows.filter((w) => w.url.includes("/pages/folder.html")),
    ).toHaveLength(1);

    // Missing: renamed and moved out of every drive; the window finds out when it comes forward again.
    const away = mkdtempSync(join(tmpdir(), "orvella-e2e-moved-"));
    const renamed = join(away, "Renamed");
    // Both places are under the temporary directory, which lets a plain rename move the folder;
    // renameSync throws when the target is on another file system. The folder's contents go along,
    // so it can be chosen again below.
    renameSync(folder, renamed);
    await comeForward(app, "folder");
    await waitForStatus(win, "Can't find your attachments folder.");
    expect(await win.locator(".status-box").getAttribute("class")).toContain("warning-look");
    await prefs.getByText("Attachments folder: Can't find it").waitFor();

    // Choosing it again through the picker: cancelling says nothing, a file is refused, the folder is used.
    await pickFolder(app, win, null);
    // pickFolder returns once the picker is answered, which can be before the page has dealt with
    // the answer. The button is disabled meanwhile, so waiting for it keeps the check for a hidden
    // message from passing too early.
    await until("the picker answered", async () => !(await win.locator(".choose-another").isDisabled()));
    expect(await win.locator(".message").isHidden()).toBe(true);
    const file = join(away, "not a folder.txt");
    writeFileSync(file, "x");
    await pickFolder(app, win, file);
    await win.getByText("That folder couldn't be found. It may have been moved or disconnected.").waitFor();
    expect(await win.locator(".message").getAttribute("class")).toContain("error");
    await pickFolder(app, win, renamed);
    // The moved folder is accepted at its new place. It is outside the drives, so the status names
    // no service and Preferences shows the folder's own name, Renamed.
    await waitForStatus(win, "On. This Mac uses this folder:");
    expect(await win.locator(".status-path").textContent()).toBe(renamed);
    expect(await win.locator(".message").isHidden()).toBe(true);
    await prefs.getByText("Attachments folder: On (Renamed)").waitFor();

    // This time the folder is deleted and not moved, so there is nothing left to choose and a new
    // one has to be started at the same path.
    rmSync(renamed, { recursive: true });
    await comeForward(app, "folder");
    await waitForStatus(win, "Can't find your attachments folder.");
    await confirmAction(
      win,
      "Start a New Folder Here",
      "Start a new attachments folder at this location? Your other computers will then need to choose it too.",
      "Start New Folder",
    );
    await waitForStatus(win, "On. This Mac uses this folder:");
    // The marker file was deleted with the old folder, so finding it here proves that a new folder
    // was really made at that path and that the status didn't just change.
    expect(existsSync(join(renamed, ".orvella-folder.json"))).toBe(true);

    // Turn Off asks first; Cancel just closes the question.
    await win.getByRole("button", { name: "Turn Off on This Computer" }).click();
    await win.getByRole("button", { name: "Cancel" }).click();
    expect(
      await win.getByText("Turn off the attachments folder on this Mac?", { exact: false }).count(),
    ).toBe(0);
    await confirmAction(
      win,
      "Turn Off on This Computer",
      "Turn off the attachments folder on this Mac? The folder and the files in it stay where they are.",
      "Turn Off",
    );
    await waitForStatus(win, "Off on this Mac.");
    await prefs.getByText("Attachments folder: Off").waitFor();
    expect(await prefs.getByRole("button", { name: "Set Up…" }).isVisible()).toBe(true);
  });

  // Nothing carries files between the two drives in this test. Each Mac therefore ends up with a
  // folder of its own, and whichever one is confirmed last becomes the account's, leaving the
  // other Mac with the mismatch.
  it("waits for the folder, starts one anyway, settles a mismatch, and removes another computer", async () => {
    const email = newEmail();
    const first = macWithICloud("First Mac", local.backend);
    const second = macWithICloud("Second Mac", local.backend);
    const a = await signedIn(first, email);
    const winA = await openFolderWindow(a.app, a.prefs, "Set Up…");
    await winA.getByRole("button", { name: `iCloud Drive ${first.drive}` }).click();
    await waitForStatus(winA, "On. This Mac uses this folder in iCloud Drive:");

    // The second Mac picks its own iCloud Drive before the folder has synced there: waiting.
    local.runAhead(61_000);
    // The same address signs in a second time here. Codes to one address are a minute apart, so
    // the backend's clock was first moved on by 61 seconds, just past that limit.
    const b = await signedIn(second, email);
    const winB = await openFolderWindow(b.app, b.prefs, "Set Up…");
    await winB.getByRole("button", { name: `iCloud Drive ${second.drive}` }).click();
    await waitForStatus(
      winB,
      "Waiting for this folder to sync… Your other computers use iCloud Drive › Orvella Attachments. It hasn't arrived here yet. It appears once iCloud Drive has synced it.",
    );
    await b.prefs.getByText("Attachments folder: Waiting for the folder to sync…").waitFor();
    await confirmAction(
      winB,
      "Start a New Folder Here",
      "Start a new attachments folder here? Your other computers will then need to choose it too.",
      "Start New Folder",
    );
    await waitForStatus(winB, "On. This Mac uses this folder in iCloud Drive:");

    // The first Mac's folder is no longer the account's.
    await comeForward(a.app, "folder");
    await waitForStatus(winA, "This isn't the folder your other computers use");
    await a.prefs.getByText("Attachments folder: Not the folder your other computers use").waitFor();
    // This takes the account's folder back from the second Mac, which turns the mismatch round:
    // the second Mac's row is then the one said not to use the account's folder.
    await confirmAction(
      winA,
      "Use This Folder Anyway",
      "Use this folder for all your computers? Your other computers will then need to choose it too.",
      "Use This Folder",
    );
    await waitForStatus(winA, "On. This Mac uses this folder in iCloud Drive:");
    // A locator looks the row up anew at each use, so it keeps working when the list is redrawn,
    // and its count can drop to 0 once the computer is removed.
    const rowB = winA.locator(".computers li", { hasText: "Second Mac" });
    await comeForward(a.app, "folder");
    await until("the second Mac on another folder", async () =>
      (await rowB.textContent())?.startsWith(
        "Second Mac: iCloud Drive, but not the account's folder · active now",
      ),
    );

    // Removing it asks in its row, naming its id; the removed Mac signs itself out.
    const shortId = (await rowB.getAttribute("title"))?.replace("Device ", "");
    // The id was read from the row's title first, since the question repeats it: a title "Device
    // X" gives X. Without a title the expected question would contain "undefined" and the wait
    // below would fail.
    await rowB.getByRole("button", { name: /^Remove/ }).click();
    await rowB.getByText(`Remove Second Mac (ID ${shortId}, active now)? It will be signed out.`).waitFor();
    expect(await winA.evaluate(() => document.activeElement?.textContent)).toBe("Remove");
    await winA.keyboard.press("Enter");
    await until("the row gone", async () => (await rowB.count()) === 0);
    const editorB = await b.app.editor();
    await editorB
      .getByText("This computer was removed from your account. Your tabs are still here.")
      .waitFor();
    await b.prefs
      .getByText("This computer was removed from your account. Your tabs are still here.")
      .waitFor();
    // isHidden is also true when the row isn't in the page at all, so either way of taking it away
    // passes.
    await until("the second Mac's Attachments row hidden", () =>
      b.prefs.locator(".attachments-row").isHidden(),
    );
  });

  it("on Windows, speaks of this PC, uses OneDrive, and keeps the Attachments row inside Preferences", async () => {
    const computer = makeComputer("Not asked on Windows", local.backend);
    const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
    // The spread comes first so that the platform and environment after it win. The const
    // assertion keeps the type at the literal "win32"; otherwise it would widen to string.
    const pc = {
      ...computer,
      platform: "win32" as const,
      env: { ...computer.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "onedrive" },
    };
    const { app, prefs } = await signedIn(pc, newEmail());
    await prefs.getByText("Attachments folder: Off").waitFor();
    // The row comes in after sign-in's steps have used up the window's fits: it was kept room for.
    const button = prefs.getByRole("button", { name: "Set Up…" });
    // The button's top must be at least 20 pixels above the window's bottom edge: in a window 600
    // high, 580 passes and 581 doesn't. A button not yet laid out has no box and counts as
    // infinitely far down, so the check is repeated.
    await until(
      "the Set Up… button inside the window",
      async () =>
        ((await button.boundingBox())?.y ?? Number.POSITIVE_INFINITY) + 20 <=
        (await prefs.evaluate(() => window.innerHeight)),
      60_000,
    );
    const win = await openFolderWindow(app, prefs, "Set Up…");
    await waitForStatus(win, "Off on this PC.");
    // Works out the drive's path from the same home folder the app was given, because the drive
    // button's name ends with it.
    const onedrive = fakeDriveFolder(home, "win32", "onedrive");
    await win.getByRole("button", { name: `OneDrive ${onedrive}` }).click();
    await waitForStatus(win, "On. This PC uses this folder in OneDrive:");
    await prefs.getByText("Attachments folder: On (OneDrive)").waitFor();
    await confirmAction(
      win,
      "Turn Off on This Computer",
      "Turn off the attachments folder on this PC? The folder and the files in it stay where they are.",
      "Turn Off",
    );
    await waitForStatus(win, "Off on this PC.");
  });
});

describe("long values in Preferences", () => {
  it.each(["darwin", "win32"] as const)(
    "on %s stay inside the window, whole in their tooltips, and Windows fits the window to each change",
    async (platform) => {
      const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
      const drive = platform === "win32" ? "onedrive" : "icloud";
      const computer = makeComputer("Short", local.backend);
      const app = await start({
        ...computer,
        platform,
        env: { ...computer.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: drive },
      });
      const prefs = await openAccount(app, "Sign In to Sync…");
      const suffix = `.${platform}.${process.pid}@example.com`;
      // Cuts the 52 repeated letters so that the whole address is 50 characters long. With win32
      // and process id 1234 the suffix has 23 characters, leaving 27 before it. The platform in
      // the suffix gives the two runs different accounts.
      const email = `${"long".repeat(13).slice(0, 50 - suffix.length)}${suffix}`;
      // Seven characters and 93 more make a name of exactly 100, with no space in the long part
      // where a line could break.
      const name = `Studio ${"x".repeat(93)}`;
      /** The page never scrolls sideways, each of these is whole inside it, and on Windows it fits. */
      const laidOut = (what: string, controls: ReturnType<Page["getByRole"]>[]) =>
        until(what, async () => {
          // All sizes are read in one call, so they belong to the same moment. A misfit above 0
          // means the page is taller than the window, below 0 that the window has room to spare.
          // The height is rounded up: 500.4 needs a window of 501.
          const page = await prefs.evaluate(() => ({
            width: window.innerWidth,
            sideways: (document.scrollingElement?.scrollWidth ?? 0) - window.innerWidth,
            misfit: Math.ceil(document.body.getBoundingClientRect().height) - window.innerHeight,
          }));
          for (const control of controls) {
            const box = await control.boundingBox();
            // Returning false makes until measure again, as the window may be fitted a moment
            // after the page changes. A control without a box isn't shown yet and is treated the
            // same.
            if (!box || box.x < 0 || box.x + box.width > page.width) return false;
          }
          // The height has to match exactly on Windows; on darwin a difference is let through and
          // the widths alone decide.
          return page.sideways <= 0 && (platform !== "win32" || page.misfit === 0);
        });
      // The keyboard types into whatever has the focus, so typing sooner could lose the start of
      // the address.
      await until("the email box focused", () =>
        prefs.evaluate(() => document.activeElement?.className === "email-box"),
      );
      await prefs.keyboard.type(email);
      await laidOut("the email step", [prefs.getByRole("button", { name: "Send code" })]);
      await prefs.keyboard.press("Enter");
      await prefs.getByText("Enter the 6-digit code sent to", { exact: false }).waitFor();
      await laidOut("the code step", [
        prefs.getByPlaceholder("6-digit code"),
        prefs.getByRole("button", { name: "Sign in" }),
      ]);
      expect(await prefs.locator(".code-email").getAttribute("title")).toBe(email);

      // No Enter or click on Sign in follows: typing the code is enough to go on. The click on
      // Rename then waits for the signed-in step to appear.
      await prefs.keyboard.type(await until("the emailed code", () => local.backend.latestCode(email)));
      await prefs.getByRole("button", { name: "Rename" }).click();
      // Selects the old name, "Short", so that typing replaces it. Playwright chooses Control or
      // Meta by the system the tests run on, not by the platform the app was launched as.
      await prefs.keyboard.press("ControlOrMeta+A");
      await prefs.keyboard.type(name);
      await prefs.keyboard.press("Enter");
      // The title is compared with all 100 characters, so a name cut short when saved would fail
      // here, while one shortened just for display passes.
      await until(
        "the long name",
        async () => (await prefs.locator(".device-name").getAttribute("title")) === name,
      );
      await laidOut("the signed-in step", [
        prefs.getByRole("button", { name: "Rename" }),
        prefs.getByRole("button", { name: "Sign Out", exact: true }),
      ]);
      expect(await prefs.locator(".signed-in-email").getAttribute("title")).toBe(email);

      // The folder's summary gets longer once it is set up; the window follows it.
      const win = await openFolderWindow(app, prefs, "Set Up…");
      // Taking the first drive button lets one line serve both platforms, whose drives have
      // different names and paths.
      await win.locator(".drive").first().click();
      await prefs.getByText("Attachments folder: On", { exact: false }).waitFor();
      await laidOut("the Attachments row with the folder on", [
        prefs.getByRole("button", { name: "Change…" }),
      ]);
      // The window lists the long name without running off its side either.
      expect(
        await win.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth),
      ).toBeLessThanOrEqual(0);
    },
  );
});
