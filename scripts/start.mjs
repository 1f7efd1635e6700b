// npm start: builds, then runs the real Electron app where its runtime is installed and the
// stand-in on Chromium where it is not (or always, with --standin).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const standinOnly = process.argv.includes("--standin");
const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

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
  ? [electronBinary, ["."]]
  : [process.execPath, ["dist/standin/main.js"]];
const child = spawn(command, args, { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill("SIGTERM"));
child.on("exit", (code) => process.exit(code ?? 0));
