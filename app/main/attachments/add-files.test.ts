import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "../../../test/support/attachment-fixtures";
import { ATTACH_DIALOG_OPTIONS, dropAttachments, pickAttachments } from "./add-files";
import type { AttachmentDescriptor } from "./descriptor";
import type { RegisteredAttachment } from "./registry-port";

let dir: string;
const at = (name: string) => join(dir, name);

beforeAll(() => {
  dir = tempDir();
  for (const name of ["a.txt", "b.txt", "kept.txt"]) writeFileSync(at(name), name);
  mkdirSync(at("folder"));
  mkdirSync(at("stored"));
  writeFileSync(at("stored/kept.txt"), "kept.txt");
  mkdirSync(at("Some.app"));
  // stat follows links, so this one counts as the ordinary file b.txt and is attached under the
  // link's own path.
  symlinkSync(at("b.txt"), at("link-to-b"));
  // The target is never created, so stat fails and the drop counts the link as skipped.
  symlinkSync(at("nowhere"), at("dangling"));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * One known attachment is enough to test both duplicate rules, since its original and its stored
 * copy lie at different paths.
 */
function drop(paths: unknown, ownIds: unknown = ["aaaaaaaaaaaa"]) {
  const registry = new Map<string, RegisteredAttachment>([
    ["aaaaaaaaaaaa", { sourcePath: at("kept.txt"), filePath: at("stored/kept.txt") } as RegisteredAttachment],
  ]);
  const attached: string[][] = [];
  const logs: string[] = [];
  // Handed back as a promise: attached and logs are complete only once the caller has awaited it.
  const result = dropAttachments(paths, ownIds, {
    lookup: (id) => registry.get(id),
    attach: async (ps) => {
      attached.push(ps);
      return ps.map((p) => ({ name: p }) as AttachmentDescriptor);
    },
    log: (l) => logs.push(l),
  });
  return { result, attached, logs };
}

describe("dropAttachments", () => {
  it.each([
    ["a folder and a file", ["folder", "a.txt"], ["a.txt"], [1, 0, 0]],
    ["the same path twice counts once", ["a.txt", "a.txt"], ["a.txt"], [0, 0, 0]],
    ["a file already on the tab is a duplicate", ["kept.txt", "b.txt"], ["b.txt"], [0, 0, 1]],
    ["its stored copy dragged back is a duplicate too", ["stored/kept.txt"], [], [0, 0, 1]],
    ["a macOS package is a folder", ["Some.app"], [], [1, 0, 0]],
    ["a link to a file is followed", ["link-to-b"], ["link-to-b"], [0, 0, 0]],
    [
      "gone, dangling and non-ordinary items are skipped",
      ["gone.txt", "dangling", "/dev/null"],
      [],
      [0, 3, 0],
    ],
  ])("%s", async (_label, names, attachedNames, [folders, skipped, duplicates]) => {
    // Names starting with a slash, such as /dev/null, stay as they are; the rest are placed in the
    // temporary folder.
    const paths = names.map((n) => (n.startsWith("/") ? n : at(n)));
    const { result, attached } = drop(paths);
    const answer = await result;
    expect(answer).toMatchObject({ folders, skipped, duplicates });
    expect(answer.attachments.map((d) => d.name)).toEqual(attachedNames.map(at));
    // With nothing accepted, attach must not be called at all, so the record is an empty list and
    // not a list holding one empty list.
    expect(attached).toEqual(attachedNames.length ? [attachedNames.map(at)] : []);
  });

  it("ignores entries that aren't absolute paths, and counts them nowhere", async () => {
    // Only the last entry is an absolute string; the log's count of 1 shows the other three were
    // dropped before counting.
    const { result, logs } = drop(["a.txt", 42, null, at("b.txt")]);
    expect(await result).toMatchObject({ folders: 0, skipped: 0, duplicates: 0 });
    expect(logs).toEqual(["[attach] drop: 1 file(s), 0 folder(s), 0 already attached, 0 skipped"]);
  });

  it("treats a non-list of paths or of ids as empty", async () => {
    expect(await drop("nope").result).toEqual({ attachments: [], folders: 0, skipped: 0, duplicates: 0 });
    // A bare string of ids isn't a list, so no attachment counts as the tab's own and kept.txt is
    // attached again, not counted as a duplicate.
    const { result } = drop([at("kept.txt")], "aaaaaaaaaaaa");
    expect((await result).attachments).toHaveLength(1);
  });
});

describe("pickAttachments", () => {
  it("shows the Attach dialog for several files of any type, and attaches what was chosen", async () => {
    let shown: unknown;
    const answer = await pickAttachments(
      async (options) => {
        shown = options;
        return { canceled: false, filePaths: ["/x/a", "/x/b"] };
      },
      async (paths) => paths.map((p) => ({ name: p }) as AttachmentDescriptor),
    );
    expect(shown).toEqual({
      title: "Attach Files",
      buttonLabel: "Attach",
      properties: ["openFile", "multiSelections"],
    });
    expect(ATTACH_DIALOG_OPTIONS).not.toHaveProperty("filters");
    expect(answer.map((d) => d.name)).toEqual(["/x/a", "/x/b"]);
  });

  it("answers an empty list when cancelled", async () => {
    // Throws if reached, so the case passes only when cancelling returns before attach.
    const attach = async () => {
      throw new Error("must not attach");
    };
    expect(await pickAttachments(async () => ({ canceled: true, filePaths: [] }), attach)).toEqual([]);
  });
});
