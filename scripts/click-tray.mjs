// Clicks the tray icon of an app running on the stand-in, which has no real menu bar or
// notification area: `npm run standin:click-tray [-- right ["<menu item>"]]`. A right click opens the
// icon's menu; naming an item ("Preferences…", "Quit Orvella") then chooses it, as a click would.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { alive } from "./process-alive.mjs";

const dataDir = process.env.ORVELLA_DATA_DIR || join(homedir(), ".config", "Orvella");
let control = null;
try {
  control = JSON.parse(readFileSync(join(dataDir, "standin-control.json"), "utf8"));
} catch {
  // No file: no run.
}
// A run that was killed leaves its file behind; its process is gone.
if (!control || !alive(control.pid)) {
  console.error(`No app on the stand-in is running with the data folder ${dataDir}.`);
  process.exit(1);
}
const button = process.argv[2] === "right" ? "right" : "left";
const item = button === "right" ? process.argv[3] : undefined;
const auth = { authorization: `Bearer ${control.token}`, "content-type": "application/json" };
const res = await fetch(`${control.url}/tray/click`, {
  method: "POST",
  headers: auth,
  body: JSON.stringify({ button }),
});
if (!res.ok) {
  console.error(`The click was refused: ${await res.text()}`);
  process.exit(1);
}
if (item) {
  const { menus } = await (await fetch(`${control.url}/menus`, { headers: auth })).json();
  const menu = menus.findLast((m) => m.source === "tray" && m.open);
  const chosen = menu
    ? await fetch(`${control.url}/menus/choose`, {
        method: "POST",
        headers: auth,
        body: JSON.stringify({ id: menu.id, path: [item] }),
      })
    : null;
  if (!chosen?.ok) {
    const labels = menu?.items.filter((i) => i.label).map((i) => i.label) ?? [];
    console.error(
      `No item "${item}" in the tray menu${labels.length ? `; it has: ${labels.join(", ")}` : ""}.`,
    );
    process.exit(1);
  }
}
