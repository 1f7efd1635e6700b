/*
 * Lays out temporary home folders and runs the app's own drive detection over them, so the fake
 * layout and the detection are held to the same paths. The platform is passed as an argument,
 * which lets the macOS and Windows layouts both be tested on one machine. Tests that set up a
 * run's home change the real process environment, so every test is followed by a clean-up that
 * removes the folders and puts the environment back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { detectDrives, readDriveInputs } from "../../app/attachments-folder/folder-files";
import { applyFakeHome, layOutFakeHome, parseFakeDrives } from "./fake-home";

const homes: string[] = [];
/**
 * Copied when the module loads, before a test has changed anything.
 */
const saved = { ...process.env };
// Splicing empties the list as it hands over the folders, so the next clean-up starts afresh.
// Variables a test added are deleted first, because assigning the saved copy restores old values
// but can't remove new keys.
afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});

function home(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvella-home-"));
  homes.push(dir);
  return dir;
}

describe("the fake home's cloud drives", () => {
  it("are found by the app's own detection on macOS, as each service lays them out", async () => {
    const h = home();
    const env = layOutFakeHome(h, "darwin", ["icloud", "onedrive", "dropbox", "google-drive"]);
    // On macOS the drives add no variables; they are found by their folders alone.
    expect(env).toEqual({ HOME: h });
    const drives = await detectDrives(await readDriveInputs("darwin", h, env));
    const cloudStorage = join(h, "Library", "CloudStorage");
    // CloudStorage entries come in the listing's order, after iCloud Drive.
    expect(drives[0]).toEqual({
      service: "icloud",
      label: "iCloud Drive",
      location: join(h, "Library", "Mobile Documents", "com~apple~CloudDocs"),
    });
    // The order within CloudStorage isn't fixed, so these three are compared without regard to it.
    expect(drives.slice(1)).toEqual(
      expect.arrayContaining([
        {
          service: "onedrive",
          label: "OneDrive (Personal)",
          location: join(cloudStorage, "OneDrive-Personal"),
        },
        { service: "dropbox", label: "Dropbox", location: join(cloudStorage, "Dropbox") },
        {
          service: "google-drive",
          label: "Google Drive (someone@example.com)",
          location: join(cloudStorage, "GoogleDrive-someone@example.com", "My Drive"),
        },
      ]),
    );
    // arrayContaining lets extra entries pass, so the count is what rules out a fifth drive.
    expect(drives).toHaveLength(4);
  });

  it("are found on Windows through the environment and Dropbox's info.json", async () => {
    const h = home();
    const env = layOutFakeHome(h, "win32", ["onedrive", "dropbox", "icloud"]);
    // The two OneDrive variables are there because "onedrive" was asked for, and both name the
    // same folder.
    expect(env).toEqual({
      USERPROFILE: h,
      APPDATA: join(h, "AppData", "Roaming"),
      LOCALAPPDATA: join(h, "AppData", "Local"),
      OneDrive: join(h, "OneDrive"),
      OneDriveConsumer: join(h, "OneDrive"),
    });
    const drives = await detectDrives(await readDriveInputs("win32", h, env));
    // The order here is the detection's own: iCloud was asked for last but comes before Dropbox.
    expect(drives).toEqual([
      { service: "onedrive", label: "OneDrive", location: join(h, "OneDrive") },
      { service: "icloud", label: "iCloud Drive", location: join(h, "iCloudDrive") },
      { service: "dropbox", label: "Dropbox", location: join(h, "Dropbox") },
    ]);
  });

  it("refuses what it can't lay out rather than leaving a drive out", () => {
    // Names are compared whole after trimming, so "box" isn't accepted for being part of
    // "dropbox".
    expect(() => parseFakeDrives("dropbox, box")).toThrow(/unknown drive "box"/);
    expect(() => layOutFakeHome(home(), "win32", ["google-drive"])).toThrow(/drive letter/);
    // Blank entries between commas are dropped, and the order given is kept.
    expect(parseFakeDrives(" dropbox,,onedrive ")).toEqual(["dropbox", "onedrive"]);
  });

  it("points the run's environment into the home only when one is asked for", () => {
    // Cleared in case the machine running the tests has it set. Without it the environment must
    // stay untouched.
    delete process.env.ORVELLA_STANDIN_HOME;
    expect(applyFakeHome("win32")).toBeNull();
    expect(process.env.USERPROFILE).toBe(saved.USERPROFILE);
    const h = home();
    process.env.ORVELLA_STANDIN_HOME = h;
    // Read only once a home has been asked for, so it has no effect on its own.
    process.env.ORVELLA_STANDIN_DRIVES = "onedrive";
    expect(applyFakeHome("win32")).toBe(h);
    expect(process.env.USERPROFILE).toBe(h);
    expect(process.env.OneDrive).toBe(join(h, "OneDrive"));
  });
});
