import {
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  carryOutRemoval,
  checkRemoval,
  deleteFromFolder,
  type FolderInUse,
  folderFs,
  type RemovalFs,
  type RemovedRecord,
} from "./removal";

const FOLDER_ID = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const OTHER_FOLDER_ID = "11111111-2222-4333-8444-555555555555";
const REMOVED_AT = "2026-12-30T10:00:00.000Z";

let root: string;
let folder: string;
let use: FolderInUse;
let logs: string[];
const log = (line: string) => logs.push(line);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-removal-"));
  folder = join(root, "drive", "Orvella Attachments");
  mkdirSync(folder, { recursive: true });
  use = { folder, folderId: FOLDER_ID };
  logs = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(relativePath: string, text = relativePath): string {
  const file = join(root, relativePath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

const inFolder = (relativePath: string) => join("drive", "Orvella Attachments", relativePath);

/** Every entry under the temporary root, links not followed, with its kind. */
function tree(): string[] {
  const entries: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const info = lstatSync(full);
      const kind = info.isSymbolicLink() ? "link" : info.isDirectory() ? "dir" : "file";
      entries.push(`${relative(root, full)} (${kind})`);
      if (kind === "dir") walk(full);
    }
  };
  walk(root);
  return entries.sort();
}

const removed = (id: string, sharedPath: string, more: Partial<RemovedRecord> = {}): RemovedRecord => ({
  id,
  device_id: null,
  deleted_at: REMOVED_AT,
  shared_folder_id: FOLDER_ID,
  shared_path: sharedPath,
  ...more,
});

describe("deleting a removed attachment's files: records and folders built to trick it", () => {
  it("deletes only the attachments' own files, and nothing outside them", async () => {
    // Files that must outlive every deletion below.
    put("outside/photo.jpg");
    put("outside/decoy/photo.jpg");
    put("outside/secret.jpg");
    const keptElsewhere = put("outside/kept.jpg");
    put(inFolder("bbbbbbbbbbbb/photo.jpg")); // a current attachment's file
    put(inFolder("About this folder.txt"));

    // a00000000001: an ordinary removal, with every leftover it may have.
    for (const name of ["photo.jpg", ".photo.jpg.partial", ".photo.jpg.icloud", ".DS_Store"])
      put(inFolder(`a00000000001/${name}`));
    // a00000000002: the user's own file beside the attachment.
    put(inFolder("a00000000002/report.pdf"));
    put(inFolder("a00000000002/my notes.txt"));
    // a00000000003: the id folder is a link to a folder outside.
    symlinkSync(join(root, "outside", "decoy"), join(folder, "a00000000003"));
    // a00000000004: a further folder level.
    put(inFolder("a00000000004/sub/photo.jpg"));
    // a00000000005: ".." as the name.
    put(inFolder("a00000000005/keep.txt"));
    // a00000000007: the id folder links to another attachment's folder inside the folder.
    symlinkSync(join(folder, "bbbbbbbbbbbb"), join(folder, "a00000000007"));
    // a00000000008: the file itself is a link to a file outside.
    mkdirSync(join(folder, "a00000000008"));
    symlinkSync(join(root, "outside", "secret.jpg"), join(folder, "a00000000008", "photo.jpg"));
    // a00000000009: ".DS_Store" is a folder.
    put(inFolder("a00000000009/photo.jpg"));
    put(inFolder("a00000000009/.DS_Store/inner"));
    // a0000000000a: a file that arrived here and is still attached.
    const arrived = put(inFolder("a0000000000a/arrived.png"));
    put(inFolder("a0000000000a/.DS_Store"));
    // a0000000000b: in use under a spelling that differs only in case, as on a Mac's or PC's disk.
    put(inFolder("a0000000000b/Photo.JPG"));
    // a0000000000c: the same file as one in use, under another name (what a case-insensitive
    // disk makes of two spellings).
    mkdirSync(join(folder, "a0000000000c"));
    linkSync(keptElsewhere, join(folder, "a0000000000c", "kept.jpg"));
    // a00000000011: the name is a folder of the user's, with files of its own.
    put(inFolder("a00000000011/sub/inner.txt"));
    // a00000000012: a file where the id folder should be.
    put(inFolder("a00000000012"));
    // Records that don't allow a deletion at all.
    put(inFolder("a0000000000d/photo.jpg"));
    put(inFolder("a0000000000e/photo.jpg"));
    put(inFolder("a0000000000f/photo.jpg"));

    const inUse = [arrived, join(folder, "a0000000000b", "photo.jpg"), keptElsewhere];
    const cases: [RemovedRecord, string, string | null][] = [
      [
        removed("a00000000001", "a00000000001/photo.jpg"),
        "deleted",
        "deleted a00000000001 from the folder (removed)",
      ],
      [
        removed("a00000000002", "a00000000002/report.pdf"),
        "deleted",
        "deleted a00000000002's file from the folder (removed); left its folder, which has other files in it",
      ],
      [removed("a00000000003", "a00000000003/photo.jpg"), "skipped", "its folder is a link, or not a folder"],
      [removed("a00000000004", "a00000000004/sub/photo.jpg"), "skipped", `isn't "a00000000004/<name>"`],
      [removed("a00000000005", "a00000000005/.."), "skipped", `isn't "a00000000005/<name>"`],
      [removed("a00000000006", "bbbbbbbbbbbb/photo.jpg"), "skipped", `isn't "a00000000006/<name>"`],
      [removed("a00000000007", "a00000000007/photo.jpg"), "skipped", "its folder is a link, or not a folder"],
      [
        removed("a00000000008", "a00000000008/photo.jpg"),
        "skipped",
        "one of its files is a link or a folder",
      ],
      [
        removed("a00000000009", "a00000000009/photo.jpg"),
        "skipped",
        "one of its files is a link or a folder",
      ],
      [removed("a0000000000a", "a0000000000a/arrived.png"), "skipped", "a current attachment uses that file"],
      [removed("a0000000000b", "a0000000000b/Photo.JPG"), "skipped", "a current attachment uses that file"],
      [removed("a0000000000c", "a0000000000c/kept.jpg"), "skipped", "a current attachment uses that file"],
      [
        removed("a0000000000d", "a0000000000d/photo.jpg", { deleted_at: null }),
        "skipped",
        "its record doesn't say it's removed",
      ],
      [
        removed("a0000000000e", "a0000000000e/photo.jpg", { shared_folder_id: OTHER_FOLDER_ID }),
        "skipped",
        "its record names a different folder",
      ],
      [removed("A0000000000F", "A0000000000F/photo.jpg"), "skipped", "not an attachment id"],
      [removed("a00000000010", "a00000000010/photo.jpg"), "absent", null],
      [removed("../outside", "../outside/photo.jpg"), "skipped", "not an attachment id"],
      [removed("a00000000011", "a00000000011/sub"), "skipped", "one of its files is a link or a folder"],
      [removed("a00000000012", "a00000000012/photo.jpg"), "skipped", "its folder is a link, or not a folder"],
    ];

    const before = tree();
    for (const [record, outcome, line] of cases) {
      logs = [];
      expect(await deleteFromFolder(record, use, () => inUse, "removed", log), String(record.id)).toBe(
        outcome,
      );
      if (line === null) expect(logs).toEqual([]);
      else expect(logs.join("\n"), String(record.id)).toContain(line);
    }

    const deleted = [
      "a00000000001",
      "a00000000001/photo.jpg",
      "a00000000001/.photo.jpg.partial",
      "a00000000001/.photo.jpg.icloud",
      "a00000000001/.DS_Store",
      "a00000000002/report.pdf",
    ].map((entry) => inFolder(entry));
    expect(tree()).toEqual(
      before.filter((entry) => !deleted.includes(entry.replace(/ \((dir|file|link)\)$/, ""))),
    );
    expect(before.length - tree().length).toBe(deleted.length);
  });

  it.each([
    // The sync client delivered the name decomposed (NFD), the row names it composed (NFC).
    ["another Unicode form", "Cafe\u0301.txt", "Caf\u00e9.txt", false, "deleted"],
    // Case is told apart on this disk; a case-insensitive drive is modelled by its probe's answer,
    // the matching itself running over the real listing.
    ["another case, on a drive that ignores case", "REPORT.pdf", "report.pdf", true, "deleted"],
    ["another case, on a drive that tells case apart", "REPORT.pdf", "report.pdf", false, "absent"],
  ])("finds its file under %s", async (_what, onDisk, named, ignoresCase, outcome) => {
    const id = "a00000000001";
    put(inFolder(`${id}/${onDisk}`));
    put(inFolder(`${id}/.${onDisk}.0123456789ab.partial`));
    const fs: RemovalFs = { ...folderFs, ignoresCase: async () => ignoresCase };
    expect(await deleteFromFolder(removed(id, `${id}/${named}`), use, () => [], "removed", log, fs)).toBe(
      outcome,
    );
    // Deleted with its folder, or all left where it is.
    const left =
      outcome === "deleted" ? [] : [id, `${id}/${onDisk}`, `${id}/.${onDisk}.0123456789ab.partial`];
    const ofIt = tree().filter((entry) => entry.includes(id));
    expect(ofIt.map((entry) => entry.replace(/ \((dir|file)\)$/, "")).sort()).toEqual(
      left.map(inFolder).sort(),
    );
  });

  it("stops when the id folder is swapped for a link between the checks and the deletion", async () => {
    put(inFolder("a00000000001/photo.jpg"));
    const checked = await checkRemoval(removed("a00000000001", "a00000000001/photo.jpg"), use, () => []);
    expect(checked.outcome).toBe("planned");
    if (checked.outcome !== "planned") return;

    // The same files, now outside the attachments folder and reached through a link.
    const idFolder = join(folder, "a00000000001");
    mkdirSync(join(root, "outside"));
    renameSync(idFolder, join(root, "outside", "moved-away"));
    symlinkSync(join(root, "outside", "moved-away"), idFolder);
    const before = tree();
    expect(await carryOutRemoval(checked.plan, "removed", log)).toBe("skipped");
    expect(logs).toEqual([
      "didn't delete a00000000001 from the folder: its folder changed while it was being deleted",
    ]);
    expect(tree()).toEqual(before);
  });

  it("stops when a file is swapped for a link between the checks and the deletion", async () => {
    put("outside/secret.jpg");
    put(inFolder("a00000000001/photo.jpg"));
    put(inFolder("a00000000001/.DS_Store"));
    const checked = await checkRemoval(removed("a00000000001", "a00000000001/photo.jpg"), use, () => []);
    if (checked.outcome !== "planned") throw new Error(`not planned: ${checked.outcome}`);

    const file = join(folder, "a00000000001", "photo.jpg");
    rmSync(file);
    symlinkSync(join(root, "outside", "secret.jpg"), file);
    const before = tree();
    expect(await carryOutRemoval(checked.plan, "removed", log)).toBe("skipped");
    expect(tree()).toEqual(before);
  });
});

describe("deleting a removed attachment's files: the file system's answers", () => {
  it("deletes through an attachments folder reached by a link, as a cloud drive often is", async () => {
    put(inFolder("a00000000001/photo.jpg"));
    symlinkSync(folder, join(root, "linked-folder"));
    const through = { ...use, folder: join(root, "linked-folder") };
    expect(
      await deleteFromFolder(
        removed("a00000000001", "a00000000001/photo.jpg"),
        through,
        () => [],
        "why",
        log,
      ),
    ).toBe("deleted");
    expect(readdirSync(folder)).toEqual([]);
  });

  it("takes a file or folder another computer deleted meanwhile as done, and an empty id folder as its own", async () => {
    put(inFolder("a00000000001/photo.jpg"));
    mkdirSync(join(folder, "a00000000002"));
    const gone: RemovalFs = {
      ...folderFs,
      unlink: async (file) => {
        await folderFs.unlink(file);
        throw Object.assign(new Error("gone"), { code: "ENOENT" });
      },
    };
    const record = removed("a00000000001", "a00000000001/photo.jpg");
    expect(await deleteFromFolder(record, use, () => [], "why", log, gone)).toBe("deleted");
    expect(await deleteFromFolder(removed("a00000000002", "a00000000002/x"), use, () => [], "why", log)).toBe(
      "deleted",
    );
    expect(readdirSync(folder)).toEqual([]);
  });

  it("leaves a folder of only other files as it was, and fails on any other error so the deletion can wait", async () => {
    put(inFolder("a00000000001/my notes.txt"));
    const record = removed("a00000000001", "a00000000001/photo.jpg");
    expect(await deleteFromFolder(record, use, () => [], "why", log)).toBe("absent");
    expect(logs).toEqual([]);

    put(inFolder("a00000000001/photo.jpg"));
    const refused: RemovalFs = {
      ...folderFs,
      unlink: async () => {
        throw Object.assign(new Error("refused"), { code: "EACCES" });
      },
    };
    await expect(deleteFromFolder(record, use, () => [], "why", log, refused)).rejects.toMatchObject({
      code: "EACCES",
    });
    expect(readdirSync(join(folder, "a00000000001")).sort()).toEqual(["my notes.txt", "photo.jpg"]);
  });
});
