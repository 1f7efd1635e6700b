// npm start: builds, then runs the real Electron app where its runtime is installed and the
// stand-in on Chromium where it is not (or always, with --standin).
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";

const standinOnly = process.argv.includes("--standin");
const built = spawnSync(process.execPath, ["scripts/build.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

let electronBinary = null;
if (!standinOnly) {
  try {
    // The package answers its binary's path, and throws when the binary was never downloaded.
    electronBinary = createRequire(import.meta.url)("electron");
  } catch {
    console.log("Electron's runtime is not installed here; running Orvella on the stand-in (Chromium).");
  }
}
const [command, args] = electronBinary
  ? [electronBinary, ["."]]
  : [process.execPath, ["dist/standin/main.js"]];
const child = spawn(command, args, { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill("SIGTERM"));
child.on("exit", (code) => process.exit(code ?? 0));
