// What the system shows and holds for the app: the recorded state, the appearance settings, open
// dialogs, message boxes and pop-up menus, answered as the user would.
import { activation } from "../activation";
import { BrowserWindow } from "../browser-window";
import { chooseMenuItem, dismissMenu, popupRecords } from "../menus";
import { pageWorkDone } from "../page-work";
import { answerMessageBox, answerOpenDialog, nativeTheme } from "../platform-services";
import { records, settings } from "../state";
import { addControlRoute } from "./routes";

/** What a test reads of the system and answers in its place. */
export function addSystemRoutes(): void {
  addControlRoute("GET", "/state", () => ({
    platform: settings.platform,
    windows: BrowserWindow.getAllWindows().map((w) => w.describe()),
    messageBoxes: records.messageBoxes,
    clipboard: records.clipboard,
    opened: records.opened,
    shownInFolder: records.shownInFolder,
    dragged: records.dragged,
    openDialogs: records.openDialogs,
    quickLook: records.quickLook,
    popups: records.popups,
    userDefaults: records.userDefaults,
    permissionRequests: records.permissionRequests,
    nativeTheme: {
      themeSource: nativeTheme.themeSource,
      shouldUseDarkColors: nativeTheme.shouldUseDarkColors,
      prefersReducedTransparency: nativeTheme.prefersReducedTransparency,
    },
    appActive: activation.active,
    appFocusRequests: records.appFocusRequests,
  }));

  /**
   * Answers after `ms`, on a timer of the app's own process: the process's timers fire in the order
   * they fall due, so by then every timer the app set to fire within `ms` of this request has fired.
   */
  addControlRoute("POST", "/timers/after", async (body) => {
    await new Promise((r) => setTimeout(r, Math.max(0, Number(body.ms) || 0)));
    return {};
  });

  /** The user changing the system's appearance settings (dark mode, Reduce Transparency). */
  addControlRoute("POST", "/native-theme", (body) => {
    nativeTheme.setSystem({
      dark: typeof body.dark === "boolean" ? body.dark : undefined,
      reducedTransparency:
        typeof body.reducedTransparency === "boolean" ? body.reducedTransparency : undefined,
      announce: body.announce !== false,
    });
    return { ok: true };
  });

  addControlRoute("POST", "/open-dialog", (body) => {
    const paths = Array.isArray(body.filePaths) ? body.filePaths.map(String) : null;
    if (!answerOpenDialog(Number(body.id), body.canceled === true ? null : paths))
      throw new Error("no such open dialog is open");
    return { ok: true };
  });

  addControlRoute("POST", "/message-box", (body) => {
    const ok = answerMessageBox(Number(body.id), Number(body.response ?? 0), body.checkboxChecked === true);
    if (!ok) throw new Error("no such message box is open");
    return { ok };
  });

  addControlRoute("GET", "/menus", () => ({ menus: popupRecords(), spelling: records.spelling }));

  /** `{ id, path }` picks the item at a path of labels; `{ id, label }` a top-level item. */
  addControlRoute("POST", "/menus/choose", async (body) => {
    chooseMenuItem(Number(body.id), Array.isArray(body.path) ? body.path.map(String) : [String(body.label)]);
    await pageWorkDone();
    return { ok: true };
  });

  addControlRoute("POST", "/menus/close", (body) => {
    dismissMenu(Number(body.id));
    return { ok: true };
  });
}
