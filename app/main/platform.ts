import { app } from "electron";
import type { Platform } from "../shared/platform";

/**
 * The platform whose rules the app follows. A development run may be told to act as macOS or
 * Windows (the stand-in on Linux is); an installed app always follows its own system.
 */
export function appPlatform(): Platform {
  const asked = process.env.ORVELLA_STANDIN_PLATFORM;
  if (!app.isPackaged && (asked === "darwin" || asked === "win32")) return asked;
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

/**
 * Whether this run is the installed app, which alone manages its login item: a development run would
 * register the bare runtime. The stand-in can be told to act as the installed app so that its login
 * items can be tried; a development run on the real runtime never is.
 */
export function isInstalledApp(): boolean {
  if (app.isPackaged) return true;
  return !process.versions.electron && process.env.ORVELLA_STANDIN_INSTALLED === "1";
}
