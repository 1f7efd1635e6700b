// A home folder of the run's own (ORVELLA_STANDIN_HOME), with the cloud drives that
// ORVELLA_STANDIN_DRIVES names laid out where each service puts its folder on each platform, and
// the environment pointing into it as the system's would: HOME on macOS; USERPROFILE, APPDATA,
// LOCALAPPDATA and OneDrive's variables on Windows. Tests read the same layout to find the drives.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { DesktopPlatform } from "../../app/shared/platform";

export const FAKE_DRIVES = ["icloud", "onedrive", "dropbox", "google-drive"] as const;
export type FakeDrive = (typeof FAKE_DRIVES)[number];

/** The account name in Google Drive's macOS folder name. */
const GOOGLE_ACCOUNT = "someone@example.com";

/** Where each drive's top folder is in `home` on `platform`. */
export function fakeDriveFolder(home: string, platform: DesktopPlatform, drive: FakeDrive): string {
  if (platform === "darwin") {
    const cloudStorage = join(home, "Library", "CloudStorage");
    switch (drive) {
      case "icloud":
        return join(home, "Library", "Mobile Documents", "com~apple~CloudDocs");
      case "onedrive":
        return join(cloudStorage, "OneDrive-Personal");
      case "dropbox":
        return join(cloudStorage, "Dropbox");
      case "google-drive":
        return join(cloudStorage, `GoogleDrive-${GOOGLE_ACCOUNT}`, "My Drive");
    }
  }
  switch (drive) {
    case "icloud":
      return join(home, "iCloudDrive");
    case "onedrive":
      return join(home, "OneDrive");
    case "dropbox":
      return join(home, "Dropbox");
    case "google-drive":
      // Google Drive for Windows is a drive letter of its own, which this disk can't have.
      throw new Error("a fake home can't hold Google Drive on Windows (it is a drive letter there)");
  }
}

/** The environment variables the system sets for this home. */
export function fakeHomeEnvironment(
  home: string,
  platform: DesktopPlatform,
  drives: readonly FakeDrive[],
): Record<string, string> {
  if (platform === "darwin") return { HOME: home };
  const env: Record<string, string> = {
    USERPROFILE: home,
    APPDATA: join(home, "AppData", "Roaming"),
    LOCALAPPDATA: join(home, "AppData", "Local"),
  };
  if (drives.includes("onedrive")) {
    env.OneDrive = fakeDriveFolder(home, platform, "onedrive");
    env.OneDriveConsumer = env.OneDrive;
  }
  return env;
}

/** Makes the drives' folders and the services' own settings files; answers the environment. */
export function layOutFakeHome(
  home: string,
  platform: DesktopPlatform,
  drives: readonly FakeDrive[],
): Record<string, string> {
  const env = fakeHomeEnvironment(home, platform, drives);
  mkdirSync(home, { recursive: true });
  if (platform === "win32") {
    mkdirSync(env.APPDATA, { recursive: true });
    mkdirSync(env.LOCALAPPDATA, { recursive: true });
  }
  for (const drive of drives) {
    const folder = fakeDriveFolder(home, platform, drive);
    mkdirSync(folder, { recursive: true });
    // Dropbox for Windows names its folder in its own settings.
    if (platform === "win32" && drive === "dropbox") {
      mkdirSync(join(env.LOCALAPPDATA, "Dropbox"), { recursive: true });
      writeFileSync(
        join(env.LOCALAPPDATA, "Dropbox", "info.json"),
        JSON.stringify({ personal: { path: folder, host: 1, is_team: false, subscription_type: "Basic" } }),
      );
    }
  }
  return env;
}

/** The drives a setting names, in its order; an unknown name is an error, not a silent skip. */
export function parseFakeDrives(setting: string): FakeDrive[] {
  const names = setting
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  for (const name of names)
    if (!(FAKE_DRIVES as readonly string[]).includes(name))
      throw new Error(`ORVELLA_STANDIN_DRIVES: unknown drive "${name}" (known: ${FAKE_DRIVES.join(", ")})`);
  return names as FakeDrive[];
}

/** Sets the run's home up when ORVELLA_STANDIN_HOME asks for one; answers it, or null. */
export function applyFakeHome(platform: DesktopPlatform): string | null {
  const home = process.env.ORVELLA_STANDIN_HOME;
  if (!home) return null;
  const drives = parseFakeDrives(process.env.ORVELLA_STANDIN_DRIVES ?? "");
  Object.assign(process.env, layOutFakeHome(home, platform, drives));
  return home;
}
