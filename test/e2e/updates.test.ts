// Updates in the installed app against a feed the test serves, and the macOS offer to move into
// Applications; a development run neither checks nor offers "Check for Updates…".
import { afterEach, describe, expect, it } from "vitest";
import type { MessageBox } from "../../standin/control-client";
import { FeedServer } from "./feed-server";
import { freshDataDir, type LaunchOptions, launchApp, type RunningApp, until } from "./harness";

const running: RunningApp[] = [];
const feeds: FeedServer[] = [];
afterEach(async () => {
  // The apps go before the feeds, so no app is still asking a feed while it closes.
  await Promise.all(running.splice(0).map((a) => a.kill()));
  await Promise.all(feeds.splice(0).map((f) => f.close()));
});

/**
 * Without a version the server runs but publishes nothing. The tests' apps are version 0.1.0, so
 * "1.2.0" is an update and "0.1.0" means up to date.
 */
async function feed(version?: string) {
  const server = await FeedServer.start();
  feeds.push(server);
  if (version) server.publish(version);
  return server;
}

/**
 * Counts as installed unless installed is exactly false; leaving it out is the same as true. The
 * other settings are passed on when given, and options.env is spread last, so a test's own
 * variable wins over the ones set here.
 */
async function start(options: LaunchOptions & { installed?: boolean; feed?: FeedServer; from?: string }) {
  const app = await launchApp({
    ...options,
    env: {
      ...(options.installed === false ? {} : { ORVELLA_STANDIN_INSTALLED: "1" }),
      ...(options.feed ? { ORVELLA_STANDIN_UPDATE_FEED: options.feed.url } : {}),
      ...(options.from ? { ORVELLA_STANDIN_APP_LOCATION: options.from } : {}),
      ...options.env,
    },
  });
  // From here on afterEach takes care of the app, also when the test fails halfway.
  running.push(app);
  return app;
}

async function trayMenu(app: RunningApp) {
  // A click before the icon exists would open nothing, so its tooltip is waited for first. The
  // menu that until hands back carries the id needed to choose an item.
  await until("the tray icon", async () => (await app.control.tray()).tooltip === "Orvella");
  await app.control.clickTray({ button: "right" });
  return until("the tray menu", () => app.control.openTrayMenu());
}

async function checkForUpdates(app: RunningApp) {
  const menu = await trayMenu(app);
  await app.control.chooseMenuItem(menu.id, "Check for Updates…");
}

/** The open message box with this text, once it shows. */
const box = (app: RunningApp, message: string) =>
  until(`the box "${message}"`, async () =>
    (await app.control.openMessageBoxes()).find((b) => b.options.message === message),
  );
/**
 * Includes boxes already answered, unlike openMessageBoxes, so a test can count how many were
 * shown in the whole run.
 */
const allBoxes = async (app: RunningApp): Promise<MessageBox[]> => (await app.control.state()).messageBoxes;
/**
 * Splitting at the words gives one piece more than there are matches: two matches leave three
 * pieces.
 */
const count = (text: string, what: string) => text.split(what).length - 1;
/**
 * Counts how often the feed was asked for this file. A check fetches the version file once, so for
 * that file it is the number of checks.
 */
const checkFor = (feed: FeedServer, file: string) =>
  feed.requests.filter((p) => p === `updates/${file}`).length;

describe("update checks", () => {
  it("a manual check while the feed is down warns once, and the next background check says nothing", async () => {
    const server = await feed("0.1.0");
    // Set before the launch, so the manual check and the background one both meet a feed that is
    // down.
    server.down = true;
    const app = await start({ platform: "darwin", feed: server });
    await checkForUpdates(app);
    const warning = await box(app, "Couldn't check for updates right now.");
    expect(warning.options).toMatchObject({
      type: "warning",
      detail: "Please try again later.",
      buttons: ["OK"],
    });
    // No window owns the box: the check was asked for from the tray while the main window may be
    // hidden.
    expect(warning.windowId).toBeNull();
    await app.control.answerMessageBox(warning.id, 0);

    // The first background check, 10 s after start, fails the same way and is only logged.
    await until("the background check", () => count(app.output, "[update] HttpError: 503") >= 2);
    expect(await allBoxes(app)).toHaveLength(1);

    server.down = false;
    await checkForUpdates(app);
    const upToDate = await box(app, "You're up to date.");
    expect(upToDate.options.detail).toBe("Orvella 0.1.0 is the latest version.");
    // Three requests in all: the manual check that failed, the background check that failed, and
    // the manual one that got an answer.
    expect(checkFor(server, "latest-mac.yml")).toBe(3);
  });

  it("Windows: available, downloaded, one prompt per version, Later, then the update installs at quit", async () => {
    const server = await feed("1.2.0");
    const app = await start({ platform: "win32", feed: server });
    await checkForUpdates(app);
    const available = await box(app, "Orvella 1.2.0 is available.");
    expect(available.options.detail).toBe(
      "It's downloading now. You'll be asked to restart when it's ready.",
    );
    await app.control.answerMessageBox(available.id, 0);

    const prompt = await box(app, "Orvella 1.2.0 is ready to install.");
    // cancelId 1 makes dismissing the box count as "Later", so Escape never restarts the app.
    expect(prompt.options).toMatchObject({
      type: "info",
      detail: "Restart Orvella now to finish updating, or later: the update installs the next time you quit.",
      buttons: ["Restart Now", "Later"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(server.requests).toContain("updates/Orvella-Setup-1.2.0.exe");
    await app.control.answerMessageBox(prompt.id, 1);

    // The background check 10 s after start finds the same update downloaded again: no second prompt.
    await until("the background check", () => count(app.output, "[update] 1.2.0 downloaded") >= 2);
    expect(app.output.indexOf("[update] 1.2.0 available; downloading")).toBeLessThan(
      app.output.indexOf("[update] 1.2.0 downloaded"),
    );
    const prompts = async () =>
      (await allBoxes(app)).filter((b) => b.options.message === "Orvella 1.2.0 is ready to install.");
    expect(await prompts()).toHaveLength(1);

    // Asked by hand now, the prompt comes back at once, without asking the feed.
    const checksSoFar = checkFor(server, "latest.yml");
    await checkForUpdates(app);
    const again = await box(app, "Orvella 1.2.0 is ready to install.");
    // Both prompts carry the same message, so a new id is what proves that a second box was
    // opened.
    expect(again.id).not.toBe(prompt.id);
    expect(checkFor(server, "latest.yml")).toBe(checksSoFar);
    await app.control.answerMessageBox(again.id, 1);

    expect(await app.quit()).toBe(0);
    // The records are read after the app has ended. "Later" twice and then a plain quit gives a
    // silent install that doesn't open the app again, hence runAfter false.
    expect(app.lastingRecords().installs).toEqual([
      expect.objectContaining({ version: "1.2.0", platform: "win32", silent: true, runAfter: false }),
    ]);
  });

  it("a download that doesn't match its checksum is only logged, after the manual check was answered", async () => {
    const server = await feed("1.2.0");
    // The version is already published, so the check itself succeeds and announces 1.2.0; the
    // download is what fails.
    server.corrupt("Orvella-Setup-1.2.0.exe");
    const app = await start({ platform: "win32", feed: server });
    await checkForUpdates(app);
    await app.control.answerMessageBox((await box(app, "Orvella 1.2.0 is available.")).id, 0);
    await until("the failed download", () => app.output.includes("[update] sha512 checksum mismatch"));
    // This list keeps answered boxes too, so a single entry means the failed download opened none
    // of its own.
    expect((await allBoxes(app)).map((b) => b.options.message)).toEqual(["Orvella 1.2.0 is available."]);
    expect(await app.quit()).toBe(0);
    expect(app.lastingRecords().installs).toBeUndefined();
  });

  it("macOS: Restart Now closes the windows, quits and installs, opening the app again", async () => {
    const server = await feed("1.2.0");
    const app = await start({ platform: "darwin", feed: server });
    const page = await app.editor();
    // Written before the update, so the session saved on the way out can be checked for it at the
    // end.
    await page.locator("textarea:not([hidden])").fill("kept through the update");
    await checkForUpdates(app);
    await app.control.answerMessageBox((await box(app, "Orvella 1.2.0 is available.")).id, 0);
    const prompt = await box(app, "Orvella 1.2.0 is ready to install.");
    expect(server.requests).toContain("updates/Orvella-1.2.0-mac.zip");
    await app.control.answerMessageBox(prompt.id, 0);

    // Nothing here calls quit: choosing "Restart Now" has to end the app by itself, with exit code
    // 0.
    expect(await app.exited).toBe(0);
    // The main window let itself be closed: no forced exit was needed.
    expect(app.output).not.toContain("[quit] still running");
    // runAfter is true, unlike after "Later", where the update installs without opening the app.
    expect(app.lastingRecords().installs).toEqual([
      expect.objectContaining({ version: "1.2.0", platform: "darwin", runAfter: true }),
    ]);
    expect(JSON.stringify(app.session())).toContain("kept through the update");
  });

  it("a development run never checks and has no Check for Updates…; the installed app has both", async () => {
    const devFeed = await feed("1.2.0");
    // The feed offers a newer version and the app is given its address, so a check by the
    // development run would leave a request behind.
    const dev = await start({ platform: "darwin", installed: false, feed: devFeed });
    const devMenu = await trayMenu(dev);
    expect(devMenu.items.map((i) => i.label)).not.toContain("Check for Updates…");

    // Started after the development run, the installed app's first check comes later than the
    // development run's would have.
    const installedFeed = await feed("0.1.0");
    const installed = await start({ platform: "darwin", feed: installedFeed });
    const menu = await trayMenu(installed);
    expect(menu.items.map((i) => i.label)).toContain("Check for Updates…");
    await installed.control.closeMenu(menu.id);
    // The background check starts 10 s after launch, so this wait is given 30 s.
    await until(
      "the installed app's background check",
      () => installed.output.includes("[update] up to date"),
      30_000,
    );
    expect(devFeed.requests).toEqual([]);
    expect(dev.output).not.toContain("[update]");
  });
});

describe("the move to Applications (macOS)", () => {
  // A place outside the Applications folder, which is what makes the app offer the move.
  const downloads = "/Users/me/Downloads/Orvella.app";
  const offer = "Move Orvella to your Applications folder?";

  it("Not Now is remembered: the next launch from the same place asks nothing", async () => {
    const dataDir = freshDataDir();
    // The second launch below gets the same dataDir, where the answer "Not Now" has to be found
    // again.
    const first = await start({ platform: "darwin", dataDir, from: downloads });
    const asked = await box(first, offer);
    expect(asked.options).toMatchObject({
      type: "question",
      detail: "Orvella can only keep itself up to date when it runs from the Applications folder.",
      buttons: ["Move to Applications Folder", "Not Now"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(asked.windowId).toBeNull();
    // The box belongs to no window, so the app has to ask for the focus itself.
    expect((await first.control.state()).appFocusRequests).toContainEqual({ steal: true });
    await first.control.answerMessageBox(asked.id, 1);
    await until("start-up going on", () => first.thisRunsLog().includes("startup steps done"));
    await first.quit();

    const second = await start({ platform: "darwin", dataDir, from: downloads });
    // Start-up has passed the point where the offer is made, so an empty list means it wasn't
    // asked, not that it is still to come.
    await until("start-up", () => second.thisRunsLog().includes("startup steps done"));
    expect(await allBoxes(second)).toEqual([]);
    expect(second.lastingRecords().moves).toBeUndefined();
  });

  it("Move: the system moves the app and this copy quits before setting anything else up", async () => {
    const app = await start({ platform: "darwin", from: downloads });
    await app.control.answerMessageBox((await box(app, offer)).id, 0);
    // The copy that was started ends by itself once the move is made; the moved app is opened in
    // its place, as the record's relaunched shows.
    expect(await app.exited).toBe(0);
    expect(app.lastingRecords().moves).toEqual([
      { from: downloads, to: "/Applications/Orvella.app", relaunched: true },
    ]);
    // These two log lines enclose the offer: preferences come first, since they can hold an
    // earlier "Not Now", and the launch-at-startup step, which follows the offer, is never
    // reached.
    expect(app.thisRunsLog()).toContain("preferences loaded");
    expect(app.thisRunsLog()).not.toContain("reconciling launch at startup");
  });

  it("a move that fails is explained and the app starts where it is", async () => {
    const app = await start({
      platform: "darwin",
      from: downloads,
      env: { ORVELLA_STANDIN_MOVE_ERROR: "The disk image is read-only" },
    });
    await app.control.answerMessageBox((await box(app, offer)).id, 0);
    // The move was accepted but failed, so a second box explains what to do by hand. Start-up goes
    // on once that one is answered.
    const failed = await box(app, "Orvella couldn't be moved to the Applications folder.");
    expect(failed.options).toMatchObject({
      type: "warning",
      detail: "Drag it into Applications in the Finder, then open it from there.",
      buttons: ["OK"],
    });
    await app.printed("[move] couldn't move to Applications: The disk image is read-only");
    await app.control.answerMessageBox(failed.id, 0);
    await until("start-up going on", () => app.thisRunsLog().includes("startup steps done"));
  });
});
