// Clicks the tray icon of an app running on the stand-in, which has no real menu bar or
// notification area: `npm run standin:click-tray [-- right]`.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

const dataDir = process.env.ORVELLA_DATA_DIR || join(homedir(), ".config", "Orvella");
let control;
try {
  control = JSON.parse(readFileSync(join(dataDir, "standin-control.json"), "utf8"));
} catch {
  console.error(`No app on the stand-in is running with the data folder ${dataDir}.`);
  process.exit(1);
}
const button = process.argv[2] === "right" ? "right" : "left";
const res = await fetch(`${control.url}/tray/click`, {
  method: "POST",
  headers: { authorization: `Bearer ${control.token}`, "content-type": "application/json" },
  body: JSON.stringify({ button }),
});
if (!res.ok) {
  console.error(`The click was refused: ${await res.text()}`);
  process.exit(1);
}
