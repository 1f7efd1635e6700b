// The user's own doings with the app's windows: moving, clicking into, closing and minimising
// them, and switching to another app.
import { BrowserWindow, focusElsewhere } from "../browser-window";
import { addControlRoute } from "./routes";

const windowById = (body: Record<string, unknown>): BrowserWindow => {
  const win = BrowserWindow.fromId(Number(body.id));
  if (!win) throw new Error("no such window");
  return win;
};

/** What a test does with the app's windows. */
export function addWindowRoutes(): void {
  addControlRoute("POST", "/window/move", (body) => {
    const win = windowById(body);
    const to = body.to as { x: number; y: number };
    win.moveByHand({ x: Number(to.x), y: Number(to.y) }, Number(body.steps) || 3);
    return win.describe();
  });

  /** The user clicking into one of the app's windows. */
  addControlRoute("POST", "/window/focus", (body) => {
    const win = windowById(body);
    win.focus();
    return win.describe();
  });

  /** The window's close button (or ⌘W). */
  addControlRoute("POST", "/window/close", (body) => {
    windowById(body).close();
    return {};
  });

  /** ⌘M, the window's own button, a script: whatever minimises it. */
  addControlRoute("POST", "/window/minimize", (body) => {
    const win = windowById(body);
    win.minimize();
    return win.describe();
  });

  addControlRoute("POST", "/focus-elsewhere", () => {
    focusElsewhere();
    return {};
  });
}
