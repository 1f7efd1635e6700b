import { app } from "electron";

export type AppPlatform = "darwin" | "win32" | "linux";

/**
 * The platform whose rules the app follows. A development run may be told to act as macOS or
 * Windows (the stand-in on Linux is); an installed app always follows its own system.
 */
export function appPlatform(): AppPlatform {
  const asked = process.env.ORVELLA_STANDIN_PLATFORM;
  if (!app.isPackaged && (asked === "darwin" || asked === "win32")) return asked;
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}
