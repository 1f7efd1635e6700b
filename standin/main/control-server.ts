// The control endpoint: a loopback HTTP server through which a test does what has no page
// (answer a message box, read the clipboard, see what was opened). Every request must carry
// the run's token, which is written, readable only by its owner, to standin-control.json in
// the data folder.
import { randomBytes } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { activation } from "./activation";
import { BrowserWindow } from "./browser-window";
import { devtoolsPort } from "./chromium";
import { addControlRoute, routes } from "./control-routes";
import { chooseMenuItem, dismissMenu, popupRecords } from "./menus";
import { answerMessageBox, answerOpenDialog, nativeTheme } from "./platform-services";
import { records, settings } from "./state";

export const CONTROL_FILE = "standin-control.json";

/**
 * Both values are set by startControlServer and read by stopControlServer. The path is kept as
 * well as the server because stopping has to remove the file that start wrote.
 */
let server: Server | null = null;
let controlFile = "";

export { addControlRoute };

// The handler builds its answer anew on each request, so a test sees the windows and records as
// they are at that moment, not as they were when the route was added.
addControlRoute("GET", "/state", () => ({
  platform: settings.platform,
  windows: BrowserWindow.getAllWindows().map((w) => w.describe()),
  messageBoxes: records.messageBoxes,
  clipboard: records.clipboard,
  opened: records.opened,
  dragged: records.dragged,
  openDialogs: records.openDialogs,
  quickLook: records.quickLook,
  popups: records.popups,
  userDefaults: records.userDefaults,
  nativeTheme: {
    themeSource: nativeTheme.themeSource,
    shouldUseDarkColors: nativeTheme.shouldUseDarkColors,
    prefersReducedTransparency: nativeTheme.prefersReducedTransparency,
  },
  appActive: activation.active,
  appFocusRequests: records.appFocusRequests,
}));

/** The user changing the system's appearance settings (dark mode, Reduce Transparency). */
addControlRoute("POST", "/native-theme", (body) => {
  // A setting that is missing or not a boolean goes on as undefined, which keeps "not given" apart
  // from false. The change is announced unless the body says exactly false.
  nativeTheme.setSystem({
    dark: typeof body.dark === "boolean" ? body.dark : undefined,
    reducedTransparency: typeof body.reducedTransparency === "boolean" ? body.reducedTransparency : undefined,
    announce: body.announce !== false,
  });
  return { ok: true };
});

addControlRoute("POST", "/open-dialog", (body) => {
  // Cancelling wins over any paths sent with it. A body without a filePaths array also ends up as
  // null, the same answer as a cancel, while an empty array stays an empty list.
  const paths = Array.isArray(body.filePaths) ? body.filePaths.map(String) : null;
  if (!answerOpenDialog(Number(body.id), body.canceled === true ? null : paths))
    throw new Error("no such open dialog is open");
  return { ok: true };
});

// Files dropped on a window's page, found by the page's file name ("editor.html").
addControlRoute("POST", "/drop-files", async (body) => {
  const page = String(body.page ?? "editor.html");
  const win = BrowserWindow.getAllWindows().find((w) =>
    w.webContents.getURL().split(/[?#]/)[0].endsWith(`/${page}`),
  );
  if (!win) throw new Error(`no window shows ${page}`);
  await win.webContents.dropFiles({
    paths: Array.isArray(body.paths) ? body.paths.map(String) : [],
    pathless: Array.isArray(body.pathless) ? body.pathless.map(String) : [],
    events: Array.isArray(body.events) ? (body.events as never) : undefined,
  });
  return { ok: true };
});

addControlRoute("POST", "/message-box", (body) => {
  // A body without a response answers with button 0.
  const ok = answerMessageBox(Number(body.id), Number(body.response ?? 0), body.checkboxChecked === true);
  if (!ok) throw new Error("no such message box is open");
  return { ok };
});

addControlRoute("GET", "/menus", () => ({ menus: popupRecords(), spelling: records.spelling }));

/** `{ id, path }` picks the item at a path of labels; `{ id, label }` a top-level item. */
addControlRoute("POST", "/menus/choose", (body) => {
  // A lone label becomes a path of one step, so both forms of the request go through the same
  // call.
  chooseMenuItem(Number(body.id), Array.isArray(body.path) ? body.path.map(String) : [String(body.label)]);
  return { ok: true };
});

addControlRoute("POST", "/menus/close", (body) => {
  dismissMenu(Number(body.id));
  return { ok: true };
});

/**
 * Joins the chunks before decoding, so a character whose bytes fall in two chunks survives. An
 * empty body, as a GET usually has, gives an empty object, so handlers can read fields without a
 * check. Malformed JSON throws, which the caller turns into a 400.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

export function startControlServer(dataDir: string): Promise<void> {
  // Each start makes a new token of 64 hex digits, so one read from an earlier run's file gets a
  // 401.
  const token = randomBytes(32).toString("hex");
  return new Promise((resolve, reject) => {
    const listening = createServer(async (req, res) => {
      res.setHeader("content-type", "application/json");
      // Checked before the route lookup and before the body is read, so a request without the
      // token gets the same 401 whether or not its path exists.
      if (req.headers.authorization !== `Bearer ${token}`) {
        res.statusCode = 401;
        res.end(JSON.stringify({ error: "missing or wrong token" }));
        return;
      }
      // The key is the method, a space and the path without its query: "/state?x=1" gives "GET
      // /state". The base address is there only because URL can't parse a bare path.
      const route = routes.get(`${req.method} ${new URL(req.url ?? "/", "http://x").pathname}`);
      if (!route) {
        res.statusCode = 404;
        res.end(JSON.stringify({ error: "no such request" }));
        return;
      }
      try {
        // The await takes plain and async handlers alike, and a handler that returns nothing
        // answers an empty object. Whatever the body parsing or the handler throws becomes a 400
        // carrying its message.
        res.end(JSON.stringify((await route(await readJson(req))) ?? {}));
      } catch (err) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: String((err as Error).message ?? err) }));
      }
    });
    server = listening;
    // Fails the start when the port can't be opened. Once the promise has settled, a later error
    // reaching this listener changes nothing.
    listening.on("error", reject);
    // Port 0 lets the system pick a free one, so the address is known only once listening has
    // begun. That is why the control file is written in here.
    listening.listen(0, "127.0.0.1", () => {
      const url = `http://127.0.0.1:${(listening.address() as AddressInfo).port}`;
      controlFile = join(dataDir, CONTROL_FILE);
      try {
        writeFileSync(
          controlFile,
          JSON.stringify({ url, token, pid: process.pid, devtoolsPort: devtoolsPort() }),
          {
            mode: 0o600,
          },
        );
      } catch {
        // A data folder that can't be written leaves the run without its control endpoint.
      }
      // Keeps the open server from holding the process alive when nothing else does.
      listening.unref();
      resolve();
    });
  });
}

export function stopControlServer(): void {
  // Closing only stops new connections from being taken. A call without a running server passes
  // through harmlessly.
  server?.close();
  server = null;
  // The path is set even when writing the file failed, so force is needed to let a missing file
  // pass without an error.
  if (controlFile) rmSync(controlFile, { force: true });
}
