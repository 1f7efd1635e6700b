// The one Chromium of this run, driven over the DevTools protocol; every BrowserWindow is a page in
// its default browser context. It ends with the app however the app ends, as the toolkit's own
// processes do: it is handed a DevTools pipe that only the app holds, and Chromium quits (with every
// helper process of its own) once the pipe closes, which the system does when the app's process
// ends, even by SIGKILL. The stand-in drives it over that pipe; the DevTools port is for tests.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { bridgeDevtoolsPipe } from "./devtools-pipe";
import { alive } from "./process-alive";
import { settings } from "./state";

function findChromium(): string {
  if (settings.chromiumPath) return settings.chromiumPath;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; set ORVELLA_CHROMIUM to its full path");
}

let launching: Promise<{ browser: Browser; context: BrowserContext }> | null = null;
let profileDir = "";
let child: ReturnType<typeof spawn> | null = null;
let port = 0;

/** The DevTools port Chromium listens on (0 before it started). */
export function devtoolsPort(): number {
  return port;
}

// Only guards against a hang: a busy machine starting several Chromiums at once can take a while,
// and a Chromium that fails at start is noticed at once by its exit.
const PORT_WAIT_MS = 60_000;

async function answersOnPort(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * The port Chromium's DevTools listen on: any free one is written to DevToolsActivePort in the profile;
 * a fixed one isn't, so that port itself is asked until it answers.
 */
async function waitForDevtoolsPort(): Promise<number> {
  const file = join(profileDir, "DevToolsActivePort");
  const end = Date.now() + PORT_WAIT_MS;
  while (Date.now() < end) {
    if (settings.devtoolsPort > 0) {
      if (await answersOnPort(settings.devtoolsPort)) return settings.devtoolsPort;
    } else if (existsSync(file)) {
      const port = Number(readFileSync(file, "utf8").split("\n")[0]);
      if (port > 0) return port;
    }
    if (child?.exitCode !== null) throw new Error(`Chromium ended at start (exit code ${child?.exitCode})`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("Chromium did not open its DevTools port");
}

const PROFILE_PREFIX = "orvella-standin-profile-";

/** Profiles of runs that ended without removing theirs (killed) are removed by the next run. */
function removeEndedRunsProfiles(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(/^orvella-standin-profile-(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid))
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

async function launch() {
  try {
    removeEndedRunsProfiles();
  } catch {
    // Another run's folder being removed at the same time; it is gone either way.
  }
  profileDir = mkdtempSync(join(tmpdir(), `${PROFILE_PREFIX}${process.pid}-`));
  const args = [
    `--user-data-dir=${profileDir}`,
    `--remote-debugging-port=${settings.devtoolsPort}`,
    "--remote-debugging-address=127.0.0.1",
    // Its end is also Chromium's sign that the app has gone.
    "--remote-debugging-pipe",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    "--disable-extensions",
    "--no-default-browser-check",
    "--no-first-run",
    "--disable-gpu",
    "--password-store=basic",
    "--use-mock-keychain",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
  ];
  if (settings.headless) args.push("--headless=new");
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  args.push("about:blank");
  child = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  port = await waitForDevtoolsPort();
  const bridge = await bridgeDevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const browser = await chromium.connectOverCDP(bridge.url);
  // Only the one client is served; the pipe outlives the listening port.
  bridge.close();
  const context = browser.contexts()[0];
  return { browser, context };
}

function started() {
  if (!launching) launching = launch();
  return launching;
}

export async function browserContext(): Promise<BrowserContext> {
  return (await started()).context;
}

/** Ends Chromium and removes its profile at once; safe to call from an exit handler. */
export function killChromium(): void {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  try {
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  } catch {
    // Chromium may still be writing as it goes; the temporary folder is cleared by the system.
  }
}
