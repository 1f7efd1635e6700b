// What the startup log records besides the start-up steps: crashes nothing caught, child
// processes ending, every window's and page's life, and Ctrl+Shift+I for the inspector.
import { app, type BrowserWindow, type WebContents } from "electron";

type Log = (message: string) => void;

const describe = (err: unknown) =>
  err instanceof Error ? (err.stack ?? String(err)) : typeof err === "string" ? err : String(err);

export function installLastResortObservers(log: Log): void {
  process.on("uncaughtException", (err) => log(`main: uncaught exception: ${describe(err)}`));
  process.on("unhandledRejection", (reason) => log(`main: unhandled rejection: ${describe(reason)}`));
}

export function logChildProcesses(log: Log): void {
  app.on("child-process-gone", (_event, d) => {
    log(`${d.type} process gone (${d.name ?? d.serviceName ?? "-"}): ${d.reason}, exit code ${d.exitCode}`);
  });
}

function fileNameOf(url: string): string {
  const clean = url.split(/[?#]/)[0];
  const name = clean.slice(clean.lastIndexOf("/") + 1);
  return name || "(blank)";
}

/** Logs a window's life under its title, or as just "window" once it is gone. */
export function logWindow(win: BrowserWindow, log: Log): void {
  const label = () => (win.isDestroyed() ? "window" : `window "${win.getTitle()}"`);
  win.once("ready-to-show", () => log(`${label()}: ready-to-show (first paint)`));
  win.on("show", () => log(`${label()}: shown`));
  win.on("unresponsive", () => log(`${label()}: unresponsive`));
  win.on("responsive", () => log(`${label()}: responsive again`));
}

const CONSOLE_LEVELS_LOGGED = new Set(["error", "warning"]);

/** Logs a page's life under its file name, or as just "page" once it is gone. */
export function logPage(contents: WebContents, log: Log): void {
  const label = () => (contents.isDestroyed() ? "page" : `page ${fileNameOf(contents.getURL())}`);
  const say = (event: string) => log(`${label()}: ${event}`);
  contents.on("did-start-loading", () => say("started loading"));
  contents.on("dom-ready", () => say("document parsed and ready"));
  contents.on("did-finish-load", () => say("finished loading"));
  contents.on("did-fail-load", (_e, code, description, url) =>
    say(`failed to load (${code} ${description}) ${url}`),
  );
  contents.on("preload-error", (_e, path, error) =>
    say(`bridge script failed (${path}): ${describe(error)}`),
  );
  contents.on("render-process-gone", (_e, d) =>
    say(`rendering process gone: ${d.reason}, exit code ${d.exitCode}`),
  );
  contents.on("unresponsive", () => say("unresponsive"));
  contents.on("responsive", () => say("responsive again"));
  contents.on("console-message", (e) => {
    const { level, message, lineNumber, sourceId } = e as unknown as {
      level: string;
      message: string;
      lineNumber?: number;
      sourceId?: string;
    };
    if (!CONSOLE_LEVELS_LOGGED.has(level)) return;
    const source = sourceId ? fileNameOf(sourceId) : "?";
    say(`console ${level}: ${message} (${source}:${lineNumber || "?"})`);
  });
}

/** Ctrl+Shift+I toggles the window's inspector instead of reaching the page. */
export function inspectorKey(contents: WebContents): void {
  contents.on("before-input-event", (event, input) => {
    if (input.type === "keyDown" && input.control && input.shift && input.key.toLowerCase() === "i") {
      event.preventDefault();
      contents.toggleDevTools();
    }
  });
}

export function observeWindowsAndPages(log: Log): void {
  app.on("browser-window-created", (_e, win) => logWindow(win, log));
  app.on("web-contents-created", (_e, contents) => {
    logPage(contents, log);
    inspectorKey(contents);
  });
}
