// The bare counterpart of a launch that restores a saved session, on the same runtime: once it is
// ready a tray icon with the app's image, then a hidden window loading a bare page; the session
// file read and parsed, and the page given every tab's name and the selected tab's text, then the
// selected tab's thumbnails read from the store, drawn once decoded. It prints when each is done.
// Built by the session-restore benchmark against the stand-in, beside its build of the app, and run
// in place of the app.

import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { app, BrowserWindow, nativeImage, Tray } from "electron";

const dataDir = process.env.ORVELLA_DATA_DIR ?? "";
const mark = (what: string) => console.log(`[bare] ${what} ${Date.now()}`);
// Held for the run, as an app holds its icon: a dropped one would go with the garbage.
const kept: Tray[] = [];

interface SavedTab {
  text: string;
  attachments: { id: string }[];
}

function savedTabs(): SavedTab[] {
  try {
    return JSON.parse(readFileSync(join(dataDir, "session.json"), "utf8")).tabs;
  } catch {
    return [{ text: "", attachments: [] }];
  }
}

// The run's data folder, as the app takes it, so the benchmark finds the run's control endpoint.
app.setPath("userData", dataDir);
void app.whenReady().then(async () => {
  kept.push(new Tray(nativeImage.createFromPath(join(__dirname, "..", "assets", "trayIconWin.png"))));
  mark("tray icon ready");
  const win = new BrowserWindow({
    show: false,
    width: 800,
    height: 600,
    webPreferences: { contextIsolation: true, sandbox: true },
  });
  const loaded = win.loadFile(join(__dirname, "..", "bench-bare", "bare.html"));
  const tabs = savedTabs();
  await loaded;
  const names = tabs.map((t) => t.text.split("\n")[0].slice(0, 30));
  await win.webContents.executeJavaScript(
    `showTabs(${JSON.stringify({ names, text: tabs[0]?.text ?? "" })})`,
  );
  mark("tabs shown");
  const pictures = await Promise.all(
    (tabs[0]?.attachments ?? []).map(
      async (a) =>
        `data:image/png;base64,${(await readFile(join(dataDir, "Attachments", `${a.id}.png`))).toString("base64")}`,
    ),
  );
  await win.webContents.executeJavaScript(`showPictures(${JSON.stringify(pictures)})`);
  mark("thumbnails shown");
});
app.on("window-all-closed", () => app.quit());
