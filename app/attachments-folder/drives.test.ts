/*
 * Checks the path logic that names a folder's cloud service, lists the places drives may be, finds
 * a folder's place within a drive and picks the attachments folder. Nothing here reads the disk:
 * settings, directory listings and parsed Dropbox data go in as plain values. The Windows cases
 * pass win32 rules in explicitly, so they hold whatever system runs them.
 */
import { posix, win32 } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type CloudDrive,
  describePlace,
  driveCandidates,
  driveOf,
  folderFor,
  placeInDrive,
  serviceFor,
} from "./drives";

describe("serviceFor", () => {
  // Matching is done on the lowercased path by substring, so "Dropbox (Old)" and
  // "OneDrive-Personal" still count. The first matching test wins, in the order iCloud, OneDrive,
  // Dropbox, Google Drive.
  it.each([
    ["/Users/a/Library/Mobile Documents/com~apple~CloudDocs/X", "darwin", "icloud"],
    ["C:\\Users\\a\\iCloudDrive\\X", "win32", "icloud"],
    ["/Users/a/Library/CloudStorage/OneDrive-Personal", "darwin", "onedrive"],
    ["/Users/a/Dropbox (Old)/x", "darwin", "dropbox"],
    ["/Users/a/Library/CloudStorage/GoogleDrive-a@b.c/My Drive", "darwin", "google-drive"],
    ["G:\\My Drive\\x", "win32", "google-drive"],
    ["/Volumes/Google Drive/x", "darwin", "google-drive"],
    // The separator must come before the name: a folder merely ending in it doesn't count.
    ["/Users/a/oldiclouddrive/x", "darwin", "other"],
    ["/Users/a/Documents", "darwin", "other"],
    // OneDrive is tested before Dropbox.
    ["C:\\Users\\a\\OneDrive\\Dropbox", "win32", "onedrive"],
  ] as const)("%s → %s", (path, platform, service) => {
    // The separator is part of two of the patterns, so the rules must fit the path: under posix
    // rules "G:\My Drive\x" would hold no "/my drive" and come out as "other".
    expect(serviceFor(path, platform === "win32" ? win32 : posix)).toBe(service);
  });
});

describe("driveCandidates on macOS", () => {
  it("lists iCloud, the CloudStorage entries with their suffixes, then home Dropbox", () => {
    // "GoogleDrive" without a hyphen and "Box-Box" match none of the patterns, so neither appears
    // in the result. Lowercase "dropbox-Work Team" does match, and its location keeps the case
    // that was listed.
    const drives = driveCandidates({
      platform: "darwin",
      home: "/Users/a",
      cloudStorageEntries: [
        "OneDrive-Personal",
        "OneDrive",
        "Dropbox",
        "Dropbox (Old)",
        "dropbox-Work Team",
        "GoogleDrive-me@example.com",
        "GoogleDrive",
        "Box-Box",
      ],
    });
    // Order matters to toEqual here. The suffix is what follows the service name and hyphen, put
    // in brackets unless it already has them: "Dropbox (Old)" stays as it is, "Work Team" becomes
    // "(Work Team)". Home Dropbox is kept beside the CloudStorage one because duplicates are
    // judged by location, not by label.
    expect(drives).toEqual([
      {
        service: "icloud",
        label: "iCloud Drive",
        location: "/Users/a/Library/Mobile Documents/com~apple~CloudDocs",
      },
      {
        service: "onedrive",
        label: "OneDrive (Personal)",
        location: "/Users/a/Library/CloudStorage/OneDrive-Personal",
      },
      { service: "onedrive", label: "OneDrive", location: "/Users/a/Library/CloudStorage/OneDrive" },
      { service: "dropbox", label: "Dropbox", location: "/Users/a/Library/CloudStorage/Dropbox" },
      { service: "dropbox", label: "Dropbox (Old)", location: "/Users/a/Library/CloudStorage/Dropbox (Old)" },
      {
        service: "dropbox",
        label: "Dropbox (Work Team)",
        location: "/Users/a/Library/CloudStorage/dropbox-Work Team",
      },
      {
        service: "google-drive",
        label: "Google Drive (me@example.com)",
        location: "/Users/a/Library/CloudStorage/GoogleDrive-me@example.com/My Drive",
      },
      { service: "dropbox", label: "Dropbox", location: "/Users/a/Dropbox" },
    ]);
  });
});

describe("driveCandidates on Windows", () => {
  // The 23 letters D to Z, each with the path that joining "D:\" and "My Drive" gives under win32
  // rules.
  const letters = "DEFGHIJKLMNOPQRSTUVWXYZ".split("").map((l) => `${l}:\\My Drive`);
  const locations = (drives: CloudDrive[]) => drives.map((d) => `${d.label} @ ${d.location}`);

  it("reads the environment and both info.json files, and every drive letter from D", () => {
    const drives = driveCandidates(
      {
        platform: "win32",
        home: "C:\\Users\\a",
        env: {
          OneDriveConsumer: "C:\\Users\\a\\OneDrive",
          OneDrive: "C:\\Users\\a\\OneDrive - Firm",
          OneDriveCommercial: "C:\\Users\\a\\OneDrive - Firm",
          APPDATA: "C:\\Users\\a\\AppData\\Roaming",
          LOCALAPPDATA: "C:\\Users\\a\\AppData\\Local",
        },
        dropboxInfo: {
          "C:\\Users\\a\\AppData\\Roaming": { personal: { path: "C:\\Users\\a\\Dropbox" } },
          "C:\\Users\\a\\AppData\\Local": {
            personal: { path: "C:\\Users\\a\\Dropbox" },
            business: { path: "E:\\Dropbox (Firm)" },
          },
        },
      },
      win32,
    );
    // OneDriveConsumer is taken before OneDrive. The personal Dropbox path occurs in both info
    // files and again as the home default, yet is listed once, because a location already in the
    // list is not added again. The business path comes from the LOCALAPPDATA file alone.
    expect(locations(drives)).toEqual([
      "OneDrive @ C:\\Users\\a\\OneDrive",
      "iCloud Drive @ C:\\Users\\a\\iCloudDrive",
      "Dropbox @ C:\\Users\\a\\Dropbox",
      "Dropbox (business) @ E:\\Dropbox (Firm)",
      ...letters.map((l) => `Google Drive @ ${l}`),
    ]);
    // OneDriveCommercial equal to OneDrive gives one entry; differing gives the work entry.
    expect(drives.filter((d) => d.service === "onedrive")).toHaveLength(1);
  });

  it("adds the work OneDrive when it differs, and skips unset or malformed sources", () => {
    // LOCALAPPDATA is unset, so one info file is consulted. Its personal entry is a string and its
    // business path a number; both read as an empty path, which is never added.
    const drives = driveCandidates(
      {
        platform: "win32",
        home: "C:\\Users\\a",
        env: { OneDrive: "C:\\OneDrive", OneDriveCommercial: "C:\\OneDrive - Firm", APPDATA: "C:\\R" },
        dropboxInfo: { "C:\\R": { personal: "not an object", business: { path: 7 } } },
      },
      win32,
    );
    // With nothing usable in info.json, the Dropbox entry here is the default folder under home.
    expect(locations(drives).slice(0, 4)).toEqual([
      "OneDrive @ C:\\OneDrive",
      "OneDrive (work or school) @ C:\\OneDrive - Firm",
      "iCloud Drive @ C:\\Users\\a\\iCloudDrive",
      "Dropbox @ C:\\Users\\a\\Dropbox",
    ]);
    // Four named drives and 23 letters make 27, so the malformed entries added nothing.
    expect(drives).toHaveLength(4 + letters.length);
  });
});

describe("driveOf, placeInDrive and describePlace", () => {
  // One drive lies inside the other and the outer comes first, so a folder under Inner matches
  // both and the longer location has to win.
  const drives: CloudDrive[] = [
    { service: "onedrive", label: "OneDrive", location: "/h/OneDrive" },
    { service: "dropbox", label: "Dropbox", location: "/h/OneDrive/Inner" },
  ];

  // Paths are resolved before comparing, which turns "a/../Orvella Attachments" into a direct
  // child. The prefix compared ends in a separator, "/h/OneDrive/", and that is what keeps
  // "/h/OneDriveX" out.
  it.each([
    ["/h/OneDrive/Documents/Orvella Attachments", "OneDrive", "Documents/Orvella Attachments"],
    ["/h/OneDrive/Inner/Orvella Attachments", "Dropbox", "Orvella Attachments"],
    ["/h/OneDrive/a/../Orvella Attachments", "OneDrive", "Orvella Attachments"],
    // The top folder itself, a look-alike sibling and a folder outside have no place.
    ["/h/OneDrive", null, null],
    ["/h/OneDriveX/Orvella Attachments", null, null],
    ["/elsewhere", null, null],
  ])("%s", (folder, label, place) => {
    expect(driveOf(folder, drives, posix)?.label ?? null).toBe(label);
    expect(placeInDrive(folder, drives, posix)?.place ?? null).toBe(place);
  });

  it("works with Windows paths", () => {
    // The const assertion keeps the service a literal type; widened to string, the array would not
    // be accepted as a list of drives.
    const win = [{ service: "google-drive" as const, label: "Google Drive", location: "G:\\My Drive" }];
    // A place is written with "/" even under Windows rules, so it reads the same whichever
    // platform recorded it.
    expect(placeInDrive("G:\\My Drive\\Work\\Orvella Attachments", win, win32)?.place).toBe(
      "Work/Orvella Attachments",
    );
  });

  // The label comes from the service alone, so an account suffix such as "(Personal)" isn't shown.
  // A service name this code doesn't know gets the label of "other" instead of failing.
  it.each([
    ["onedrive", "Documents/Orvella Attachments", "OneDrive › Documents › Orvella Attachments"],
    ["icloud", "Orvella Attachments", "iCloud Drive › Orvella Attachments"],
    ["some-new-service", "A/B", "another folder › A › B"],
  ])("describePlace(%s, %s)", (service, place, shown) => {
    expect(describePlace(service, place)).toBe(shown);
  });
});

describe("folderFor", () => {
  // A valid marker makes the location itself the folder whatever its name, so "Renamed" gets
  // nothing appended. Without one, the last name in the path decides.
  it.each([
    ["/h/OneDrive", false, "/h/OneDrive/Orvella Attachments"],
    ["/h/OneDrive/Orvella Attachments", false, "/h/OneDrive/Orvella Attachments"],
    ["/h/OneDrive/Renamed", true, "/h/OneDrive/Renamed"],
    // Only the exact name counts.
    ["/h/OneDrive/orvella attachments", false, "/h/OneDrive/orvella attachments/Orvella Attachments"],
  ])("%s (marker: %s)", (location, marker, folder) => {
    expect(folderFor(location, marker, posix)).toBe(folder);
  });
});
