import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileTree } from "../../test/support/file-tree";
import { testFolderReads } from "../../test/support/folder-reads";
import { InTheWay } from "./errors";
import {
  createFolder,
  deleteChoice,
  detectDrives,
  readChoice,
  readDriveInputs,
  readMarker,
  saveChoice,
} from "./folder-files";
import { CHOICE_FILE, MARKER_NAME, README_NAME } from "./records";

const ID = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";
let home: string;
const reads = testFolderReads();
afterAll(() => reads.stop());

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "orvella-folder-"));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("creating the folder", () => {
  it("makes missing parents, a marker that reads back, and the read-me; no temporary file is left", async () => {
    const folder = join(home, "OneDrive", "Documents", "Orvella Attachments");
    await createFolder(folder, ID, "Work Mac", new Date("2026-12-30T10:00:00.000Z"));
    expect(await readMarker(folder, reads)).toBe(ID);
    const marker = JSON.parse(readFileSync(join(folder, MARKER_NAME), "utf8"));
    expect(marker).toEqual({
      app: "Orvella",
      version: 1,
      folderId: ID,
      createdAt: "2026-12-30T10:00:00.000Z",
      createdBy: "Work Mac",
    });
    expect(readFileSync(join(folder, README_NAME), "utf8").split("\n\n")).toHaveLength(2);
    expect(readdirSync(folder).sort()).toEqual([MARKER_NAME, README_NAME].sort());
  });

  it("replaces an old marker and read-me when made again, and leaves other files alone", async () => {
    const folder = join(home, "Orvella Attachments");
    mkdirSync(folder);
    writeFileSync(join(folder, MARKER_NAME), '{"folderId":"11111111-1111-4111-8111-111111111111"}');
    writeFileSync(join(folder, README_NAME), "old");
    writeFileSync(join(folder, "user's.txt"), "keep");
    await createFolder(folder, ID, null);
    expect(await readMarker(folder, reads)).toBe(ID);
    expect(readFileSync(join(folder, README_NAME), "utf8")).not.toBe("old");
    expect(readFileSync(join(folder, "user's.txt"), "utf8")).toBe("keep");
  });

  it("fails clearly where the folder can't be made", async () => {
    writeFileSync(join(home, "a file"), "");
    await expect(createFolder(join(home, "a file", "Orvella Attachments"), ID, null)).rejects.toMatchObject({
      code: expect.stringMatching(/ENOTDIR|EEXIST/),
    });
  });

  it.each([MARKER_NAME, `${MARKER_NAME}.tmp`, README_NAME])(
    "leaves a link at %s alone and fails, changing nothing outside the folder",
    async (name) => {
      const folder = join(home, "drive", "Orvella Attachments");
      mkdirSync(folder, { recursive: true });
      const documents = join(home, "Documents");
      mkdirSync(documents);
      writeFileSync(join(documents, "thesis.docx"), "four years of work");
      symlinkSync(join(documents, "thesis.docx"), join(folder, name));
      const before = fileTree(home);
      await expect(createFolder(folder, ID, null)).rejects.toBeInstanceOf(InTheWay);
      // The marker may be in place by then (the read-me comes after it); nothing else changed.
      expect(
        fileTree(home).filter((e) => !e.startsWith(join("drive", "Orvella Attachments", MARKER_NAME))),
      ).toEqual(before.filter((e) => !e.startsWith(join("drive", "Orvella Attachments", MARKER_NAME))));
      expect(readFileSync(join(documents, "thesis.docx"), "utf8")).toBe("four years of work");
    },
  );

  it("reads a marker saved with a byte-order mark", async () => {
    writeFileSync(
      join(home, MARKER_NAME),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify({ folderId: ID }))]),
    );
    expect(await readMarker(home, reads)).toBe(ID);
  });

  it("counts a missing or broken marker as none", async () => {
    expect(await readMarker(join(home, "nowhere"), reads)).toBeNull();
    writeFileSync(join(home, MARKER_NAME), "{");
    expect(await readMarker(home, reads)).toBeNull();
  });

  it("reads a marker with room to spare, but never a big file of that name whole", async () => {
    const marker = JSON.stringify({ folderId: ID, note: "x".repeat(60_000) });
    writeFileSync(join(home, MARKER_NAME), marker);
    expect(await readMarker(home, reads)).toBe(ID);
    writeFileSync(join(home, MARKER_NAME), marker + " ".repeat(10_000_000));
    expect(await readMarker(home, reads)).toBeNull();
  });
});

describe("this computer's choice", () => {
  it("is saved whole, read only for its account, and deleted", async () => {
    const choice = {
      userId: "u",
      folder: "/f",
      service: "dropbox" as const,
      folderId: ID,
      waiting: false,
      since: 5,
    };
    saveChoice(home, choice);
    expect(await readChoice(home, "u")).toEqual(choice);
    expect(await readChoice(home, "other")).toBeNull();
    expect(readdirSync(home)).toEqual([CHOICE_FILE]);
    await deleteChoice(home);
    expect(await readChoice(home, "u")).toBeNull();
    await deleteChoice(home);
  });
});

describe("detecting drives", () => {
  it("on macOS lists the CloudStorage entries that exist", async () => {
    mkdirSync(join(home, "Library/Mobile Documents/com~apple~CloudDocs"), { recursive: true });
    mkdirSync(join(home, "Library/CloudStorage/OneDrive-Personal"), { recursive: true });
    // Google Drive's entry without its My Drive folder isn't a drive yet.
    mkdirSync(join(home, "Library/CloudStorage/GoogleDrive-me@example.com"), { recursive: true });
    const drives = await detectDrives(await readDriveInputs("darwin", home, {}));
    expect(drives.map((d) => d.label)).toEqual(["iCloud Drive", "OneDrive (Personal)"]);
  });

  it("on Windows reads Dropbox's info.json, skipping a broken one", async () => {
    const roaming = join(home, "Roaming");
    const local = join(home, "Local");
    const team = join(home, "Team Dropbox");
    mkdirSync(join(roaming, "Dropbox"), { recursive: true });
    mkdirSync(join(local, "Dropbox"), { recursive: true });
    mkdirSync(team);
    writeFileSync(join(roaming, "Dropbox", "info.json"), "{not json");
    writeFileSync(join(local, "Dropbox", "info.json"), JSON.stringify({ business: { path: team } }));
    const inputs = await readDriveInputs("win32", home, { APPDATA: roaming, LOCALAPPDATA: local });
    expect(inputs.dropboxInfo).toEqual({ [local]: { business: { path: team } } });
  });
});
