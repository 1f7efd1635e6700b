// A small app on the stand-in that loads one probe page twice: from its file, as loadFile does, and
// from the app's own scheme, served by the app's own handler.
import { join } from "node:path";
import { app, BrowserWindow } from "electron";
import { appUrl } from "../../../app/main/security/app-scheme";
import { registerAppScheme, serveAppScheme } from "../../../app/main/security/serve-app-scheme";

app.setPath("userData", process.env.ORVELLA_DATA_DIR as string);
registerAppScheme();

void app.whenReady().then(() => {
  serveAppScheme();
  const fromFile = new BrowserWindow({ title: "from its file", show: false });
  void fromFile.loadFile(join(__dirname, "..", "pages", "probe.html"));
  const fromScheme = new BrowserWindow({ title: "from the scheme", show: false });
  void fromScheme.loadURL(appUrl("pages/probe.html"));
});
