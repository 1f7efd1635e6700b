// The bare counterpart of the app at rest: a menu-bar app that is nothing but its icon and one
// window holding a text box, hidden until the icon is clicked and hidden again when closed. Built
// for the stand-in like the app, so both sides pay the same for the stand-in itself.
import { join, resolve } from "node:path";
import { app, BrowserWindow, Tray } from "electron";

// Its data folder is the run's, as the app's is.
if (process.env.ORVELLA_DATA_DIR) app.setPath("userData", resolve(process.env.ORVELLA_DATA_DIR));

app.whenReady().then(() => {
  const win = new BrowserWindow({
    width: 800,
    height: 600,
    show: false,
    webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
  });
  void win.loadFile(join(__dirname, "..", "pages", "bare-rest.html"));
  win.on("close", (e) => {
    e.preventDefault();
    win.hide();
  });
  const tray = new Tray(join(__dirname, "..", "assets", "trayIconTemplate.png"));
  tray.on("click", () => {
    win.show();
    win.focus();
  });
  process.on("SIGTERM", () => app.exit(0));
});
