// Starts the app on the stand-in with its own data folder and drives it as a person would:
// pages through the DevTools protocol, everything else through the control endpoint.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Frame, type Page } from "playwright-core";
import { afterEach } from "vitest";
import { ControlClient, readControlFile } from "../../standin/control-client";
import { readLastingRecords } from "../../standin/main/lasting-records";

const MAIN = resolve("dist/standin/main.js");

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), "orvella-e2e-"));
}

export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 60_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v as NonNullable<T>;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${last}` : ""}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Notes every message the editor's status line shows from now on, and answers a function that reads
 * them. A timed message goes again after a few seconds, which a busy machine may reach before the
 * test looks.
 */
export async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const line = document.querySelector(".status") as HTMLElement;
    const w = window as unknown as { statusShown: string[] };
    w.statusShown = [];
    new MutationObserver(() => {
      if (line.textContent) w.statusShown.push(line.textContent);
    }).observe(line, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusShown: string[] }).statusShown);
}

export interface LaunchOptions {
  dataDir?: string;
  platform?: "darwin" | "win32";
  env?: Record<string, string>;
  /** Don't wait for the control endpoint (a copy expected to quit at once). */
  expectQuit?: boolean;
  /** Another build of the app to run (a copy of dist with something broken on purpose). */
  main?: string;
}

export class RunningApp {
  output = "";
  control!: ControlClient;
  browser!: Browser;
  readonly exited: Promise<number | null>;

  constructor(
    readonly dataDir: string,
    readonly proc: ChildProcess,
  ) {
    proc.stdout?.on("data", (d) => (this.output += d));
    proc.stderr?.on("data", (d) => (this.output += d));
    this.exited = new Promise((r) => proc.on("exit", (code) => r(code)));
  }

  /**
   * Waits until the app has printed `text`. Its output comes through a pipe, so it can reach the
   * test after a file the app wrote later.
   */
  async printed(text: string): Promise<void> {
    try {
      await until(`the app to print ${JSON.stringify(text)}`, () => this.output.includes(text));
    } catch (err) {
      throw new Error(`${(err as Error).message}; it printed:\n${this.output}`);
    }
  }

  startupLog(): string {
    const path = join(this.dataDir, "startup-log.txt");
    return existsSync(path) ? readFileSync(path, "utf8") : "";
  }

  /** This run's part of the startup log (the file is appended to across launches). */
  thisRunsLog(): string {
    const log = this.startupLog();
    const header = log.lastIndexOf(`, pid ${this.proc.pid}\n`);
    return header === -1 ? "" : log.slice(header);
  }

  /** What the system did as this app ended or after (installers run, moves), across runs. */
  lastingRecords(): Record<string, Record<string, unknown>[]> {
    return readLastingRecords(this.dataDir);
  }

  session(): Record<string, unknown> {
    return JSON.parse(readFileSync(join(this.dataDir, "session.json"), "utf8"));
  }

  async connect(): Promise<void> {
    const file = await until("the control endpoint", () => {
      if (this.proc.exitCode !== null) throw new Error(`the app ended early:\n${this.output}`);
      const f = readControlFile(this.dataDir);
      return f && f.pid === this.proc.pid ? f : null;
    });
    this.control = new ControlClient(file);
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${file.devtoolsPort}`);
  }

  /** The page of one of the app's windows, once it has loaded. */
  async page(name = "editor"): Promise<Page> {
    const page = await until(`the ${name} page`, () =>
      this.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes(`/pages/${name}.html`)),
    );
    // The page's own waits (a locator's waitFor, a click's wait for its element) guard only
    // against a hang, as `until` does.
    page.setDefaultTimeout(60_000);
    await page.waitForLoadState("load");
    return page;
  }

  /** The editor once it has rebuilt its tabs. */
  async editor(): Promise<Page> {
    const page = await this.page("editor");
    await until("the restored tabs", () => this.thisRunsLog().includes("window has restored its tabs"));
    return page;
  }

  /** Quits through the normal quit sequence (as the system does on log-out) and waits for the end. */
  async quit(): Promise<number | null> {
    await this.browser?.close().catch(() => {});
    this.proc.kill("SIGTERM");
    return this.exited;
  }

  /** Ends the app and its Chromium at once, as a crash or power cut would. */
  async kill(): Promise<void> {
    await this.browser?.close().catch(() => {});
    try {
      if (this.proc.pid) process.kill(-this.proc.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
    await this.exited;
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const dataDir = options.dataDir ?? freshDataDir();
  // Chromium's profile and anything else temporary stay with the test's own folder, even when
  // the app is killed before it can clean up.
  const tmp = join(dataDir, ".tmp");
  mkdirSync(tmp, { recursive: true });
  const proc = spawn(process.execPath, [options.main ?? MAIN], {
    env: {
      ...process.env,
      ORVELLA_DATA_DIR: dataDir,
      ORVELLA_STANDIN_HEADLESS: "1",
      TMPDIR: tmp,
      ORVELLA_STANDIN_PLATFORM: options.platform ?? "darwin",
      // The secure storage's key beside the data folder, so no two tests share one.
      ORVELLA_STANDIN_KEY_FILE: `${dataDir}.safe-storage.key`,
      // An installed run checks for updates; unless a test serves a feed, nothing answers there.
      ORVELLA_STANDIN_UPDATE_FEED: "http://127.0.0.1:9/",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const app = new RunningApp(dataDir, proc);
  if (!options.expectQuit) await app.connect();
  return app;
}

/**
 * A launcher for a test file: every app it starts is ended after its test, passed or failed, so no
 * run outlives the test that made it.
 */
export function launchPerTest(): (options?: LaunchOptions) => Promise<RunningApp> {
  const running: RunningApp[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((a) => a.kill()));
  });
  return async (options) => {
    const app = await launchApp(options);
    running.push(app);
    return app;
  };
}

/**
 * A message sent from a frame straight on the stand-in's channel to the controller, past the page's
 * bridge, as a compromised page could: what the controller's own checks must refuse.
 */
export function sendPastBridge(
  frame: Frame,
  message: { type: "invoke" | "send"; channel: string; args: unknown[] },
): Promise<{ answer?: unknown; error?: string }> {
  return frame.evaluate(async (m) => {
    const controller = (
      globalThis as unknown as {
        __playwright__binding__controller__: { callBinding(name: string, m: unknown): Promise<unknown> };
      }
    ).__playwright__binding__controller__;
    try {
      return { answer: await controller.callBinding("__orvellaIpc", m) };
    } catch (err) {
      return { error: String(err instanceof Error ? err.message : err) };
    }
  }, message);
}
