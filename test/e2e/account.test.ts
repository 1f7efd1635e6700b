// Signing in end to end: the Preferences window driven as a person does, against a local backend
// started here, the saved sign-in on disk, this computer's row, and what the logs never carry.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { openString } from "../../standin/main/safe-storage-cipher";
import { launchPerTest, type RunningApp, sendPastBridge, until } from "./harness";
import { backendPerFile, type Computer, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();

const local = backendPerFile();

const NETWORK_TEXT = "Couldn't connect. Check your internet connection and try again.";
let nextUser = 0;
const newEmail = () => `person${++nextUser}.${process.pid}@example.com`;

/**
 * The default is read at each call, not when the module loads, so `local.backend` may be filled in
 * later. The network test passes a backend of its own.
 */
const newComputer = (name: string, target: LocalBackend = local.backend) => makeComputer(name, target);
/**
 * Tied to this file's backend, so it suits only computers made against that one. It returns the
 * code that was used, which the first test later looks for in the logs.
 */
const signIn = (page: Page, email: string) => signInWithCode(page, email, local.backend);

/**
 * Starting the same computer twice is how a relaunch is played: the data folder and the
 * environment come from it, so the second run finds what the first one saved.
 */
const start = (computer: Computer) =>
  launch({ dataDir: computer.dataDir, env: computer.env, platform: computer.platform });

/**
 * Opens the menu, closes it and then reads the labels from the answer it already holds. Closing
 * matters because callers poll this, and each poll opens a menu again. Items with no label, such
 * as separators, give an empty string.
 */
async function trayLabels(app: RunningApp): Promise<string[]> {
  await app.control.clickTray({ button: "right" });
  const menu = await until("the tray menu", () => app.control.openTrayMenu());
  await app.control.closeMenu(menu.id);
  return menu.items.map((i) => i.label ?? "");
}

/**
 * Reads the text once and doesn't wait for a certain wording, so a caller first waits for
 * something that appears along with it, or polls through `until`.
 */
const accountMessage = (page: Page) => page.locator(".account-message").textContent();

/**
 * Reads the table itself rather than what the window says. Oldest first, so names can be compared
 * in the order the computers signed in; an address with no devices gives an empty list.
 */
async function deviceRows(email: string): Promise<{ id: string; name: string }[]> {
  return local.backend.db.admin(async (tx) => {
    const { rows } = await tx.query<{ id: string; name: string }>(
      "select d.id, d.name from devices d join auth.users u on u.id = d.user_id where u.email = $1 order by d.created_at",
      [email],
    );
    return rows;
  });
}

/** The saved map, decrypted with the stand-in's key, to know which tokens must never be logged. */
function savedMap(computer: Computer): Record<string, string> {
  // Key and file are both read again at each call, so the answer is what is on disk at that
  // moment; the quit test needs that. The key is hex text, and hex decoding stops at the first
  // other character, so spaces around it are trimmed.
  const key = Buffer.from(readFileSync(computer.env.ORVELLA_STANDIN_KEY_FILE, "utf8").trim(), "hex");
  return JSON.parse(openString(key, readFileSync(join(computer.dataDir, "account-session.bin"))));
}

describe("signing in", () => {
  // Two runs on one data folder: the first signs in, the second shows that the sign-in was kept,
  // then renames and signs out. The logs of both runs are gathered and searched at the end.
  it("signs in through Preferences, keeps the sign-in across a relaunch, renames and signs out, logging no secret", async () => {
    const computer = newComputer("Ann's Test Mac");
    const email = newEmail();
    const app = await start(computer);
    await app.editor();
    // Nothing touched the secure storage (not even its key) before anyone signs in.
    expect(await app.control.safeStorage()).toMatchObject({ uses: [], keyExists: false });
    expect(await trayLabels(app)).toContain("Sign In to Sync…");

    // The tray item carries the account's state: "Sign In to Sync…" while signed out and
    // "Account…" once signed in. Each call must name the one that is due.
    const prefs = await openAccount(app, "Sign In to Sync…");
    const code = await signIn(prefs, email);
    await prefs.getByText("This Mac: Ann's Test Mac").waitFor();
    expect(await accountMessage(prefs)).toBe("You're signed in on this Mac.");
    // Polled, because the text in the window doesn't tell when the tray's menu has been renewed.
    await until("the tray's Account item", async () => (await trayLabels(app)).includes("Account…"));
    const file = join(computer.dataDir, "account-session.bin");
    // Both the mode check and savedMap would throw on a file that isn't there yet.
    await until("the saved sign-in", () => existsSync(file));
    // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600, which lets
    // its owner alone read and write it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const saved = savedMap(computer);
    // The map's values are JSON texts themselves, so each entry needs a second parse after the one
    // in savedMap.
    const session = JSON.parse(saved["orvella-auth"]) as { access_token: string; refresh_token: string };
    // Kept for after the relaunch, where the list must equal `[row]`: the same id and name, and no
    // second device for the same computer.
    const [row] = await deviceRows(email);
    expect(JSON.parse(saved["orvella-device"])).toEqual(row);
    // Every change reaches the tray, sync and the attachments folder.
    expect(app.thisRunsLog()).toContain("account changed (signed in: true)");
    // The first run's texts are taken here and the second run's are added at the end, so one
    // search covers both.
    const logs = [app.output, app.startupLog()];
    await app.quit();

    // A relaunch keeps the sign-in: no new code is sent.
    const mailbox = readFileSync(local.backend.mailboxPath, "utf8");
    const again = await start(computer);
    const prefsAgain = await openAccount(again, "Account…");
    await prefsAgain.getByText(`Signed in as ${email}`).waitFor();
    await prefsAgain.getByText("This Mac: Ann's Test Mac").waitFor();
    // The mailbox is compared whole, so a mail sent to any address during the relaunch would show.
    expect(readFileSync(local.backend.mailboxPath, "utf8")).toBe(mailbox);
    expect(await deviceRows(email)).toEqual([row]);

    // Renaming to 150 characters keeps the first 100, as the backend sends them back.
    const long = `Studio ${"x".repeat(143)}`;
    await prefsAgain.getByRole("button", { name: "Rename" }).click();
    // Selects the old name so that what is typed next replaces it instead of being added to it.
    await prefsAgain.keyboard.press("ControlOrMeta+A");
    await prefsAgain.keyboard.type(long);
    await prefsAgain.keyboard.press("Enter");
    // "Studio " is 7 characters and the x's are 143, so the kept part is "Studio " and 93 x's.
    // This match would also accept a longer name that starts the same; the row checked next
    // settles the length.
    await prefsAgain.getByText(`This Mac: ${long.slice(0, 100)}`, { exact: false }).waitFor();
    expect((await deviceRows(email))[0].name).toBe(long.slice(0, 100));

    // Without `exact`, a name matches any button that contains it in either case, and "Sign out
    // all other devices" does.
    await prefsAgain.getByRole("button", { name: "Sign Out", exact: true }).click();
    await prefsAgain.getByText("Sign in to sync your tabs across devices.").waitFor();
    expect(await accountMessage(prefsAgain)).toBe("Signed out. Your tabs on this Mac haven't changed.");
    await until("the saved sign-in deleted", () => !existsSync(file));
    // Not polled: once the saved sign-in is gone from the disk, the row must be gone as well.
    expect(await deviceRows(email)).toEqual([]);
    await until("the tray's Sign In item", async () =>
      (await trayLabels(again)).includes("Sign In to Sync…"),
    );

    logs.push(again.output, again.startupLog());
    const everything = logs.join("\n");
    // Shows that the logs were really gathered; the searches below would pass on an empty text
    // too.
    expect(everything).toContain("[account] signed in");
    for (const secret of [email, code, session.access_token, session.refresh_token])
      expect(everything).not.toContain(secret);
  });

  it("makes a second copy a second computer, and signing out the others removes it, tabs untouched", async () => {
    const email = newEmail();
    const first = newComputer("First Mac");
    const second = newComputer("Second Mac");
    const a = await start(first);
    await signIn(await openAccount(a, "Sign In to Sync…"), email);
    // The second copy asks for a code for the same address, and the app's own text speaks of a
    // minute between codes. 61,000 ms is just past that minute.
    local.runAhead(61_000);
    const b = await start(second);
    const editor = await b.editor();
    await b.control.clickTray();
    await editor.locator("textarea:not([hidden])").click();
    await editor.keyboard.type("keep me");
    await signIn(await openAccount(b, "Sign In to Sync…"), email);
    // The first copy may sign out the others only once the second has its row, or there would be
    // nothing to remove.
    await until("two computers", async () => (await deviceRows(email)).length === 2);
    expect((await deviceRows(email)).map((d) => d.name)).toEqual(["First Mac", "Second Mac"]);
    // The text has to be on disk before the removal, since the end of the test reads it back from
    // there.
    await until("the tab saved", () => JSON.stringify(b.session()).includes("keep me"));

    const prefsA = await a.page("preferences");
    await prefsA.getByRole("button", { name: "Sign out all other devices" }).click();
    await prefsA
      .getByText("Sign out every other computer and phone on this account?", { exact: false })
      .waitFor();
    // Enter goes to whatever has the focus, so this is checked before the key is pressed.
    expect(await prefsA.evaluate(() => document.activeElement?.textContent)).toBe("Sign Out Others");
    await prefsA.keyboard.press("Enter");
    // Two rows less the one asking leaves one, hence the singular "device".
    await until("the answer", async () => (await accountMessage(prefsA)) === "Signed out 1 other device.");
    expect((await deviceRows(email)).map((d) => d.name)).toEqual(["First Mac"]);

    // Sync nudges the other copy, which asks the backend at once and learns it was removed.
    const removed = "This computer was removed from your account. Your tabs are still here.";
    await editor.getByText(removed, { exact: false }).waitFor();
    expect(await editor.locator(".status").getByRole("button", { name: "Sign In…" }).isVisible()).toBe(true);
    await until("the saved sign-in deleted", () => !existsSync(join(second.dataDir, "account-session.bin")));
    await editor.locator(".status").getByRole("button", { name: "Sign In…" }).click();
    const prefsB = await b.page("preferences");
    await prefsB.getByText(removed).waitFor();
    await b.quit();
    // A fresh start of the second copy reads the tab from its data folder, not from the memory of
    // the run that was removed.
    const b2 = await start(second);
    const editor2 = await b2.editor();
    await until(
      "the tab still there",
      async () => (await editor2.locator("textarea:not([hidden])").inputValue()) === "keep me",
    );
    expect(await a.control.safeStorage()).toMatchObject({ available: true });
  });

  it("holds the quit until a save of the sign-in under way is on disk", async () => {
    const computer = newComputer("Before Quit");
    const app = await start(computer);
    const prefs = await openAccount(app, "Sign In to Sync…");
    await signIn(prefs, newEmail());
    await prefs.getByText("This Mac: Before Quit").waitFor();
    // Until the device entry is saved, the fallback gives an undefined name instead of a parse
    // error, so the wait below can go on polling.
    const deviceName = () => JSON.parse(savedMap(computer)["orvella-device"] ?? "{}").name;
    // This save must be finished before the hold begins; otherwise the old name might not be on
    // disk for the check made during the quit.
    await until("the device saved", () => deviceName() === "Before Quit");

    // An unanswered Keychain prompt holds the next save; the quit starts meanwhile.
    await app.control.setSafeStorage({ hold: true });
    await prefs.getByRole("button", { name: "Rename" }).click();
    await prefs.keyboard.press("ControlOrMeta+A");
    await prefs.keyboard.type("After Quit");
    await prefs.keyboard.press("Enter");
    // The quit may start only when a save is really waiting. Begun earlier, it could end with
    // nothing to wait for.
    await until("the save held", async () => (await app.control.safeStorage()).held > 0);
    // Not awaited here: the quit waits for the save, and the save waits for the release further
    // down, so an `await` would never come back.
    const exit = app.quit();
    await until(
      "every window closed by the quit",
      async () => (await app.control.state()).windows.length === 0,
    );
    // The old name is still on disk with the windows closed, so the new name found after the exit
    // was written while the quit waited.
    expect(deviceName()).toBe("Before Quit");
    await app.control.setSafeStorage({ hold: false });
    expect(await exit).toBe(0);
    expect(deviceName()).toBe("After Quit");
    expect(app.output).not.toContain("[quit] still running");
  });

  it("keeps the code box to digits, counts down to a new code and goes back to the address", async () => {
    const email = newEmail();
    const app = await start(newComputer("Code Mac"));
    // Not a constant, because Preferences is closed and opened again below and the new window has
    // a page of its own.
    let prefs = await openAccount(app, "Sign In to Sync…");
    await prefs.keyboard.type(email);
    await prefs.keyboard.press("Enter");
    await prefs.getByText(`Enter the 6-digit code sent to ${email}.`).waitFor();
    const codeBox = prefs.getByPlaceholder("6-digit code");
    // The letters and the dash are dropped and 123 stays. The box is left half full on purpose:
    // the wrong code begins with these three digits.
    await prefs.keyboard.type("12ab-3");
    expect(await codeBox.inputValue()).toBe("123");

    // Six digits go at once; a seventh in the full box is dropped and sends nothing, so it uses up
    // none of the few tries the backend allows.
    const real = await until("the emailed code", () => local.backend.latestCode(email));
    // Differs from the real code in every case: for 482915 it is 123456, and for 123456 it is
    // 123457.
    const wrong = `123${real.slice(3) === "456" ? "457" : "456"}`;
    // Splitting a text at a phrase gives one part more than the phrase occurs, so two refusals
    // give three parts and the answer 2.
    const tries = () => app.output.split("[account] verify failed").length - 1;
    // The last three digits fill the box, which sends the code without Enter.
    await prefs.keyboard.type(wrong.slice(3));
    await until("the wrong code refused", async () =>
      (await accountMessage(prefs))?.startsWith("That code didn't work"),
    );
    await until("one try", () => tries() === 1);
    // Counts in the page how often the button turns to "Signing in…". Such a change can come and
    // go between two looks from the test, but the counter keeps it. It starts after the first
    // refusal, so it counts from zero for the seventh digit.
    await prefs.evaluate(() => {
      const w = window as unknown as { submitted: number };
      w.submitted = 0;
      const button = document.querySelector(".sign-in") as HTMLElement;
      new MutationObserver(() => {
        if (button.textContent === "Signing in…") w.submitted++;
      }).observe(button, { childList: true, characterData: true, subtree: true });
    });
    // The refused code is selected to type over; at its end a seventh digit doesn't replace it.
    await prefs.keyboard.press("End");
    await prefs.keyboard.type("7");
    expect(await codeBox.inputValue()).toBe(wrong);
    expect(await prefs.evaluate(() => (window as unknown as { submitted: number }).submitted)).toBe(0);
    // The reason stays in view, and Sign in still sends the code when asked.
    expect(await accountMessage(prefs)).toMatch(/^That code didn't work/);
    await prefs.keyboard.press("Enter");
    await until("a second try", () => tries() === 2);
    const resend = prefs.getByRole("button", { name: /^Send a new code/ });
    expect(await resend.isDisabled()).toBe(true);
    // Accepts 50 to 60 seconds, which leaves the steps above about ten: "(57s)" passes and "(49s)"
    // doesn't.
    expect(await resend.textContent()).toMatch(/^Send a new code \((5\d|60)s\)$/);

    // Closing Preferences and opening it again comes back to the same step, the countdown running.
    await app.control.closeWindow((await app.control.window("preferences"))!.id);
    // Waits until the old window is gone, so that the page opened next is a new one.
    await until("Preferences closed", async () => !(await app.control.window("preferences")));
    prefs = await openAccount(app, "Sign In to Sync…");
    await prefs.getByText(`Enter the 6-digit code sent to ${email}.`).waitFor();
    expect(await prefs.evaluate(() => document.activeElement?.className)).toBe("code-box");
    // Any number will do here, as closing and opening again took an unknown time; what counts is
    // that the timer still runs and still blocks the button.
    expect(await prefs.getByRole("button", { name: /^Send a new code \(\d+s\)$/ }).isDisabled()).toBe(true);

    await prefs.getByRole("button", { name: "Use a different email" }).click();
    await prefs.getByText("Sign in to sync your tabs across devices.").waitFor();
    expect(await prefs.getByPlaceholder("Email address").inputValue()).toBe(email);
    // The same address again inside the minute: back to the code step with the wait text.
    await prefs.keyboard.press("Enter");
    await prefs.getByText(`Enter the 6-digit code sent to ${email}.`).waitFor();
    expect(await accountMessage(prefs)).toBe(
      "A code was sent less than a minute ago. Use that one, or send a new code when the timer runs out.",
    );
    expect(await prefs.getByRole("button", { name: /^Send a new code \(\d+s\)$/ }).isDisabled()).toBe(true);
    expect(local.backend.latestCode(email)).not.toBeNull();
  });

  it("deletes a saved sign-in that no longer decrypts and says so (on Windows, named by its host)", async () => {
    // The host name ends in ".local", and both the window and the row show it without that ending.
    // The platform is what turns "This Mac" into "This PC".
    const computer = { ...newComputer("DESK-PC.local"), platform: "win32" as const };
    const app = await start(computer);
    const email = newEmail();
    const prefsBefore = await openAccount(app, "Sign In to Sync…");
    await signIn(prefsBefore, email);
    await prefsBefore.getByText("This PC: DESK-PC").waitFor();
    expect((await deviceRows(email))[0].name).toBe("DESK-PC");
    const file = join(computer.dataDir, "account-session.bin");
    await until("the saved sign-in", () => existsSync(file));
    // As after the app's signature changed: what was encrypted before can't be read now.
    await app.control.setSafeStorage({ newKey: true });
    await app.quit();

    const again = await start(computer);
    // Found under the signed-out label: the app has already given up the saved sign-in when the
    // tray is opened.
    const prefs = await openAccount(again, "Sign In to Sync…");
    await prefs.getByText("You've been signed out on this PC. Sign in again to keep syncing.").waitFor();
    expect(existsSync(file)).toBe(false);
    // The text looked for stops at the parenthesis, so it doesn't depend on the reason printed
    // after it.
    await again.printed("[account] the saved sign-in can't be read (");
    expect(again.thisRunsLog()).toContain("account: signed in false");
  });

  it("answers with the network text within 15 s when the backend stops mid-way, and keeps working", async () => {
    // Stopped in the middle of the test, so it can't be the backend that the file's other tests
    // share.
    const own = await startLocalBackend({ log: () => {} });
    const computer = newComputer("Offline Mac", own);
    const app = await start(computer);
    const prefs = await openAccount(app, "Sign In to Sync…");
    const email = newEmail();
    await prefs.keyboard.type(email);
    await prefs.keyboard.press("Enter");
    await prefs.getByText(`Enter the 6-digit code sent to ${email}.`).waitFor();
    await own.stop();
    // Typed digits go to whatever has the focus, so any typed before the box has it would be lost.
    await until("the code box focused", () =>
      prefs.evaluate(() => document.activeElement?.className === "code-box"),
    );
    // Six digits send themselves. Their value doesn't matter, as no backend is left to judge them.
    await prefs.keyboard.type("000000");
    await until("the network text", async () => (await accountMessage(prefs)) === NETWORK_TEXT);
    // The code step takes input again after the failure, so the person can try once more.
    expect(await prefs.locator(".step-code").getAttribute("inert")).toBeNull();

    const editor = await app.page("editor");
    // The editor may read the account's state but never drive it.
    const refused = await sendPastBridge(editor.mainFrame(), {
      type: "invoke",
      channel: "account:send-code",
      args: [email],
    });
    // The error must name the channel, so a failure with another cause, such as the stopped
    // backend, doesn't pass for a refusal.
    expect(refused.error).toMatch(/refused "account:send-code"/);
    await app.control.clickTray();
    await editor.locator("textarea:not([hidden])").click();
    await editor.keyboard.type("still typing");
    // Tabs are saved on this computer, so typing goes on being kept with no backend to reach.
    await until("the tab saved", () => JSON.stringify(app.session()).includes("still typing"));
  });
});
