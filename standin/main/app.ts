// app: the run's life (ready, quit and its events in the toolkit's order), paths, the
// single-instance lock and the process-wide events the controller listens to.
import { EventEmitter } from "node:events";
import { homedir } from "node:os";
import { basename, join } from "node:path";
import { activation } from "./activation";
import { BrowserWindow, onWindowCreated } from "./browser-window";
import { browserContext, killChromium } from "./chromium";
import { addControlRoute } from "./control/routes";
import { startControlServer, stopControlServer } from "./control/server";
import { applyFakeHome } from "./fake-home";
import { applyHostName } from "./host-name";
import { addLastingRecord } from "./lasting-records";
import { getLoginItemSettings, setLoginItemSettings } from "./login-items";
import { FILE_ICON, type NativeImage } from "./native-image";
import { releaseLock, type SecondLaunch, takeLock } from "./single-instance";
import { lifecycle, records, settings } from "./state";
import { onChildGone } from "./utility-process";

declare const __ORVELLA_VERSION__: string;

type Ev = { defaultPrevented: boolean; preventDefault(): void };
const ev = (): Ev => {
  const e: Ev = { defaultPrevented: false, preventDefault: () => (e.defaultPrevented = true) };
  return e;
};

// Before the app reads its environment: a home and a host name of the run's own, when asked for.
const fakeHome = applyFakeHome(settings.platform);
applyHostName(process.env.ORVELLA_STANDIN_HOSTNAME);

function defaultUserData(): string {
  if (settings.platform === "win32" && process.env.APPDATA) return join(process.env.APPDATA, "Orvella");
  return join(homedir(), ".config", "Orvella");
}

class App extends EventEmitter {
  private ready = false;
  private readyPromise: Promise<void>;
  private quitRequested = false;
  private quitting = false;
  private holdsLock = false;
  private tellingHolder: Promise<void> = Promise.resolve();
  private paths: Record<string, string> = {};
  readonly isPackaged = false;
  activationPolicy = "regular";
  readonly commandLine = { appendSwitch() {}, hasSwitch: () => false };

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => this.once("ready", () => resolve()));
    onWindowCreated((win) => {
      this.emit("browser-window-created", ev(), win);
      this.emit("web-contents-created", ev(), win.webContents);
      win.on("closed", () => this.afterWindowClosed());
      win.on("focus", () => this.emit("browser-window-focus", ev(), win));
      win.on("blur", () => this.emit("browser-window-blur", ev(), win));
    });
    onChildGone((details) => this.emit("child-process-gone", ev(), details));
    // Only macOS tells an app that it became or stopped being the active app.
    activation.on("changed", (active: boolean) => {
      if (settings.platform === "darwin") this.emit(active ? "did-become-active" : "did-resign-active", ev());
    });
    // The toolkit quits on these through the normal quit, as Ctrl+C in a terminal or a system
    // asking the app to end does.
    for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, () => this.quit());
    process.on("exit", () => {
      releaseLock();
      killChromium();
    });
    setImmediate(() => void this.start());
  }

  private async start(): Promise<void> {
    // A copy that is quitting before it was ever ready never starts a browser.
    await this.tellingHolder;
    if (this.quitRequested) return;
    await browserContext();
    await startControlServer(this.getPath("userData"));
    this.ready = true;
    lifecycle.ready = true;
    this.emit("will-finish-launching");
    this.emit("ready", ev(), {});
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  getName(): string {
    return "Orvella";
  }

  getVersion(): string {
    return __ORVELLA_VERSION__;
  }

  getAppPath(): string {
    return join(__dirname, "..", "..");
  }

  getPath(name: string): string {
    if (this.paths[name]) return this.paths[name];
    switch (name) {
      case "userData":
        return defaultUserData();
      case "home":
        return fakeHome ?? homedir();
      case "temp":
        return process.env.TMPDIR ?? "/tmp";
      case "exe":
        return process.execPath;
      default:
        return join(homedir(), name);
    }
  }

  setPath(name: string, path: string): void {
    this.paths[name] = path;
  }

  setActivationPolicy(policy: string): void {
    this.activationPolicy = policy;
  }

  getGPUFeatureStatus(): Record<string, string> {
    // The stand-in's Chromium runs with the GPU switched off.
    return {
      gpu_compositing: "disabled_software",
      webgl: "disabled_software",
      rasterization: "disabled_software",
    };
  }

  requestSingleInstanceLock(additionalData: unknown = {}): boolean {
    const launch: SecondLaunch = { argv: process.argv, workingDirectory: process.cwd(), additionalData };
    const answer = takeLock(this.getPath("userData"), launch, (l) =>
      this.emit("second-instance", ev(), l.argv, l.workingDirectory, l.additionalData),
    );
    this.holdsLock = answer.held;
    if (!answer.held) this.tellingHolder = answer.told;
    return answer.held;
  }

  hasSingleInstanceLock(): boolean {
    return this.holdsLock;
  }

  /** Bringing the app to the front; `steal` takes the focus from whichever app has it. */
  focus(options: { steal?: boolean } = {}): void {
    records.appFocusRequests.push({ steal: options.steal === true });
    // Without `steal`, macOS only makes the app active when it is already in the front.
    if (settings.platform !== "darwin" || options.steal) activation.set(true);
  }

  /** macOS: whether the bundle runs from an Applications folder, the system's or the user's own. */
  isInApplicationsFolder(): boolean {
    const folders = ["/Applications/", join(homedir(), "Applications", "/")];
    return folders.some((folder) => settings.appLocation.startsWith(folder));
  }

  /**
   * macOS: the system moves the bundle into /Applications; on success this copy quits (through the
   * usual quit) and the moved one is launched. A failed copy throws with the system's reason.
   */
  moveToApplicationsFolder(): boolean {
    const to = join("/Applications", basename(settings.appLocation));
    const failed = settings.moveError;
    addLastingRecord(this.getPath("userData"), "moves", {
      from: settings.appLocation,
      to,
      ...(failed ? { error: failed } : { relaunched: true }),
    });
    if (failed) throw new Error(failed);
    settings.appLocation = to;
    setImmediate(() => this.quit());
    return true;
  }

  setLoginItemSettings = setLoginItemSettings;
  getLoginItemSettings = getLoginItemSettings;

  /** The system's icon for a file: the stand-in has one plain document icon for every file. */
  async getFileIcon(_path: string, _options?: { size?: string }): Promise<NativeImage> {
    return FILE_ICON;
  }

  /** The toolkit's quit: before-quit, every window closed (any may refuse), will-quit, quit. */
  quit(): void {
    this.quitRequested = true;
    if (this.quitting) return;
    this.quitting = true;
    void this.runQuit();
  }

  private async runQuit(): Promise<void> {
    await this.tellingHolder;
    const before = ev();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return this.cancelQuit();
    const windows = BrowserWindow.getAllWindows();
    const closings = windows.map((w) => {
      const closed = w.whenClosed();
      w.close();
      return closed;
    });
    // A window whose 'close' was prevented stays, and the quit is off.
    await new Promise((r) => setImmediate(r));
    if (windows.some((w) => !w.isDestroyed() && !w.isClosingOrClosed())) return this.cancelQuit();
    await Promise.all(closings);
    const will = ev();
    this.emit("will-quit", will);
    if (will.defaultPrevented) return this.cancelQuit();
    this.emit("quit", ev(), 0);
    this.exit(0);
  }

  private cancelQuit(): void {
    this.quitting = false;
  }

  private afterWindowClosed(): void {
    if (this.quitting || BrowserWindow.getAllWindows().length > 0) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }

  /** Ends the process at once, with no events. */
  exit(code = 0): void {
    stopControlServer();
    releaseLock();
    killChromium();
    process.exit(code);
  }

  /**
   * Windows shutting down, restarting or logging off: every window hears query-session-end, then
   * session-end, and the system ends the process. No before-quit or will-quit comes, as in Electron.
   * An installer's Restart Manager ("close-app") sends the same, but then waits for the app to end
   * itself: the process goes on until it does.
   */
  endSession(reasons: string[]): void {
    if (settings.platform !== "win32") throw new Error("only Windows ends a session this way");
    const windows = BrowserWindow.getAllWindows();
    for (const w of windows) w.emit("query-session-end", { ...ev(), reasons });
    for (const w of windows) if (!w.isDestroyed()) w.emit("session-end", { ...ev(), reasons });
    if (!reasons.includes("close-app")) setImmediate(() => this.exit(0));
  }

  /** The macOS re-open (Finder, Spotlight): a test sends it through the control endpoint. */
  reopen(): void {
    this.emit(
      "activate",
      ev(),
      BrowserWindow.getAllWindows().some((w) => w.isVisible()),
    );
  }
}

export const app = new App();

addControlRoute("POST", "/system/end-session", (body) => {
  app.endSession(Array.isArray(body.reasons) ? body.reasons.map(String) : ["logoff"]);
  return { ok: true };
});

addControlRoute("POST", "/app/reopen", () => {
  app.reopen();
  return { ok: true };
});
