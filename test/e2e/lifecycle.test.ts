// Quitting always works, and the inspector key never reaches the page.

import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { launchPerTest, type RunningApp, until } from "./harness";

/**
 * Called at the top of the file, so its afterEach covers these tests; a test that starts two apps
 * has both killed.
 */
const launch = launchPerTest();

/** The tray menu's Quit, as the user chooses it. */
async function chooseQuit(app: RunningApp): Promise<void> {
  await app.control.clickTray({ button: "right" });
  const menu = await until("the tray menu", () => app.control.openTrayMenu());
  await app.control.chooseMenuItem(menu.id, "Quit Orvella");
}

/** An app whose saves of the session fail from now on, once one of them has. */
async function failingSaves(platform: "darwin" | "win32") {
  const app = await launch({ platform });
  const page = await app.editor();
  // A folder standing at the name the save writes to makes the write fail until the folder is
  // removed. The editor must be up first, so that startup isn't disturbed.
  mkdirSync(join(app.dataDir, "session.json.tmp"));
  await page.locator("textarea:not([hidden])").pressSequentially("not on disk");
  await until("the save failing", () => app.output.includes("couldn't save tabs"));
  return { app, page };
}

describe("lifecycle", () => {
  it("ends a quit held up by an open sheet within about 3 s, with the session written", async () => {
    const app = await launch({ platform: "darwin" });
    const page = await app.editor();
    await page.locator("textarea:not([hidden])").pressSequentially("written before the forced exit");
    // Until the file exists the read throws, which `until` treats as not yet. "forced exit" ends
    // the typed text, so finding it means the whole text is on disk before the quit starts.
    await until("the text saved", () =>
      readFileSync(join(app.dataDir, "session.json"), "utf8").includes("forced exit"),
    );
    // The copy's confirmation is left unanswered on purpose: the open sheet is what holds up the
    // quit.
    await page.getByRole("button", { name: "Copy" }).click();
    await until("the confirmation sheet", async () => (await app.control.openMessageBoxes()).length === 1);
    await app.browser.close();
    // The clock starts before the signal, so a slow machine can only lengthen the span. 2900
    // leaves 100 ms of slack under the 3 s wait.
    const started = Date.now();
    app.proc.kill("SIGTERM");
    expect(await app.exited).toBe(0);
    // The fallback's timer can't fire early, so only the lower bound is about time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // The process's exit can be seen before the last of its piped output, so this waits for the
    // line instead of checking `output` at once.
    await app.printed("[quit] still running 3s after Quit; forcing exit");
    expect(readFileSync(join(app.dataDir, "session.json"), "utf8")).toContain(
      "written before the forced exit",
    );
  });

  it("keeps the last words typed right before a quit, through the window's final save", async () => {
    const app = await launch();
    const page = await app.editor();
    await page.locator("textarea:not([hidden])").pressSequentially("typed and gone at once");
    // Nothing waits for a save between the last key and the quit. Code 0 also shows that the app
    // exited by itself: a process ended by a signal gives null.
    expect(await app.quit()).toBe(0);
    expect(readFileSync(join(app.dataDir, "session.json"), "utf8")).toContain("typed and gone at once");
  });

  it("writes the session when Windows logs off, which sends no quit", async () => {
    const app = await launch({ platform: "win32" });
    const page = await app.editor();
    const box = page.locator("textarea:not([hidden])");
    // What only the controller holds: the latest state, while session.json can't be written.
    const blocker = join(app.dataDir, "session.json.tmp");
    mkdirSync(blocker);
    await box.pressSequentially("held in memory");
    // The window's save after the last key carries the whole text; it fails like the ones before.
    const failures = () => app.output.split("couldn't save tabs").length - 1;
    // Two messages in the output split it into three parts, which counts as 2; the wait below then
    // needs a third.
    const sentWhileTyping = failures();
    await until("the save of the whole text failing", () => failures() > sentWhileTyping);
    // The folder goes after the failure has been seen and before the log-off. Any earlier, an
    // ordinary save could put the text on disk; any later, the last write would fail too.
    rmSync(blocker, { recursive: true });
    await app.control.endSession(["logoff"]);
    await app.exited;
    expect(readFileSync(join(app.dataDir, "session.json"), "utf8")).toContain("held in memory");
  });

  it("asks before the user's Quit while saving fails, and quits on Quit Anyway", async () => {
    const { app, page } = await failingSaves("darwin");
    // Asks anew through the tray at each call. It takes the first open box, so the previous
    // question must be answered before the next call.
    const question = async () => {
      await chooseQuit(app);
      return until("the question", async () => (await app.control.openMessageBoxes())[0]);
    };
    const first = await question();
    expect(first.options).toMatchObject({
      message: "Your tabs couldn't be saved. Quit anyway?",
      buttons: ["Quit Anyway", "Cancel"],
    });
    // Answers are indexes into `buttons`: 1 is Cancel here, and the 0 further down is Quit Anyway.
    await app.control.answerMessageBox(first.id, 1);
    // Cancel keeps it running, with the window still telling why.
    await until("the warning in the window", async () =>
      (await page.locator(".status").innerText()).startsWith("Can't save your tabs"),
    );
    expect(app.proc.exitCode).toBeNull();
    await app.control.answerMessageBox((await question()).id, 0);
    expect(await app.exited).toBe(0);
  });

  // The system's quit can't wait for an answer: it ends with what could be written, never held past
  // the fallback, even with the user's own question up.
  it.each([
    ["macOS logging out", "darwin", "SIGTERM"],
    ["Windows logging off", "win32", "logoff"],
    ["an installer closing the app on Windows", "win32", "close-app"],
  ] as const)("%s while saving fails ends the app without asking", async (_what, platform, how) => {
    // Each pass starts its own app in a fresh data folder, so the folder that blocks saving can be
    // made again without clashing.
    for (const questionUp of [false, true]) {
      const { app } = await failingSaves(platform);
      if (questionUp) {
        await chooseQuit(app);
        await until("the user's question", async () => (await app.control.openMessageBoxes()).length === 1);
      }
      if (how === "SIGTERM") app.proc.kill("SIGTERM");
      else await app.control.endSession([how]);
      // Polling the exit code, where awaiting `exited` could hang silently, gives a timeout that
      // names which of the two passes got stuck.
      await until(
        `the app ended (${questionUp ? "with" : "without"} the question up)`,
        () => app.proc.exitCode !== null,
      );
      expect(app.proc.exitCode).toBe(0);
      // A forced exit is accepted when the question is up or an installer closes the app; log-out
      // and log-off without a question must end without it.
      if (!questionUp && how !== "close-app") expect(app.output).not.toContain("forcing exit");
    }
  });

  it("quits normally and at once when nothing holds it", async () => {
    const app = await launch();
    await app.editor();
    expect(await app.quit()).toBe(0);
    // Had it waited for the fallback, the log would say so.
    expect(app.output).not.toContain("forcing exit");
  });

  it("takes Chromium and all its helpers along when the app alone is killed", async () => {
    const app = await launch();
    await app.editor();
    // Chromium's profile is in the run's own temporary folder, which its processes name.
    const tmp = join(app.dataDir, ".tmp");
    // More than one match proves that the search finds Chromium's processes, so the later count of
    // zero means they ended.
    expect(processesNaming(tmp).length).toBeGreaterThan(1);
    // A positive pid signals the app alone, unlike the harness's `kill`, which signals the whole
    // process group. SIGKILL can't be caught, so the app gets no chance to close Chromium itself.
    process.kill(app.proc.pid as number, "SIGKILL");
    await app.exited;
    await until("Chromium gone", () => processesNaming(tmp).length === 0);
  });

  it("shows the window when the app is opened again while it runs", async () => {
    const app = await launch({ platform: "darwin" });
    await app.editor();
    // No window is visible after launch, so one seen later comes from the reopening.
    expect((await app.control.state()).windows.some((w) => w.visible)).toBe(false);
    await app.control.request("POST", "/app/reopen");
    await until("the window shown", async () => (await app.control.state()).windows.some((w) => w.visible));
  });

  it("toggles the inspector with Ctrl+Shift+I instead of passing the key to the page", async () => {
    const app = await launch();
    const page = await app.editor();
    const box = page.locator("textarea:not([hidden])");
    // With the focus in the text box, a key passed on to the page would land there.
    await box.focus();
    await page.keyboard.press("Control+Shift+I");
    await until("the inspector open", async () => (await app.control.state()).windows[0].devToolsOpened);
    expect(await box.inputValue()).toBe("");
  });

  it("starts with the DevTools on a fixed port, where a script can attach", async () => {
    const port = await freePort();
    const app = await launch({ env: { ORVELLA_STANDIN_DEVTOOLS_PORT: String(port) } });
    await app.editor();
    const version = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.json());
    expect(version).toHaveProperty("webSocketDebuggerUrl");
    expect(
      app.browser
        .contexts()[0]
        .pages()
        .some((p) => p.url().includes("/pages/editor.html")),
    ).toBe(true);
  });
});

/** The processes whose command line names `text`. */
function processesNaming(text: string): number[] {
  // Linux lists each process in /proc as a folder named by its pid; the other entries are dropped.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(text);
      } catch {
        // A process may end between the listing and this read; it then counts as not matching.
        return false;
      }
    })
    .map(Number);
}

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    // Port 0 lets the system pick an unused port, which can be read while the server listens.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // Resolving from the close callback hands the port over once this server has let go of it.
      server.close(() => resolve(port));
    });
  });
}
