// What the user does to a window's page that the page can't do itself: dropping files on it.
import { BrowserWindow } from "../browser-window";
import { addControlRoute } from "./routes";

/** What a test does to a window's page. */
export function addPageRoutes(): void {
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
}
