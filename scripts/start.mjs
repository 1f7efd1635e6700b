// npm start: builds, then runs the real Electron app where its runtime is installed and the
// stand-in on Chromium where it is not (or always, with --standin). Each run builds into a folder of
// its own and runs from it, so another run or build from this checkout never changes the files
// under a running copy; the folder goes when the run ends.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { endAsChildEnded } from "./child-exit.mjs";
import { alive } from "./process-alive.mjs";

const standinOnly = process.argv.includes("--standin");

const runsDir = resolve(".tmp/runs");
// Runs that were ended before they could tidy up leave their folders; no run is using them.
for (const name of existsSync(runsDir) ? readdirSync(runsDir) : []) {
  if (!alive(Number(name))) rmSync(join(runsDir, name), { recursive: true, force: true });
}
const runDir = join(runsDir, String(process.pid));
mkdirSync(runDir, { recursive: true });
const removeRun = () => rmSync(runDir, { recursive: true, force: true });
// The app's folder as a packaged app has it: package.json (its name, version and entry) and dist.
copyFileSync("package.json", join(runDir, "package.json"));
const built = spawnSync(process.execPath, ["scripts/build.mjs", join(runDir, "dist")], { stdio: "inherit" });
if (built.status !== 0) {
  removeRun();
  process.exit(built.status ?? 1);
}

/**
 * The path of Electron's runtime when it is installed, else null. Found the way the `electron`
 * package finds it, without requiring the package: that would start downloading the runtime.
 */
function installedElectron() {
  let dir;
  try {
    dir = dirname(createRequire(import.meta.url).resolve("electron/package.json"));
  } catch {
    return null;
  }
  const pathFile = join(dir, "path.txt");
  const executable = existsSync(pathFile) ? readFileSync(pathFile, "utf8") : null;
  if (process.env.ELECTRON_OVERRIDE_DIST_PATH) {
    return join(process.env.ELECTRON_OVERRIDE_DIST_PATH, executable || "electron");
  }
  const full = executable && join(dir, "dist", executable);
  return full && existsSync(full) ? full : null;
}

const electronBinary = standinOnly ? null : installedElectron();
if (!standinOnly && !electronBinary) {
  console.log("Electron's runtime is not installed here; running Orvella on the stand-in (Chromium).");
}
const [command, args] = electronBinary
  ? [electronBinary, [runDir]]
  : [process.execPath, [join(runDir, "dist", "standin", "main.js")]];
const child = spawn(command, args, { stdio: "inherit" });
// Ctrl+C reaches the app too; either way it is asked to quit through its normal quit.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill("SIGTERM"));
child.on("exit", (code, signal) => {
  removeRun();
  endAsChildEnded(code, signal);
});
