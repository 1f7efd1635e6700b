import { describe, expect, it } from "vitest";
import { currentState, othersPlace } from "./folder-state";
import { isPathColumnRefusal, PATH_COLUMN_RETRY_MS, PathColumn } from "./path-column";
import type { Choice } from "./records";

const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";
const choice = (waiting: boolean): Choice => ({
  userId: "u",
  folder: "/f",
  service: "other",
  folderId: A,
  waiting,
});

describe("currentState", () => {
  it.each([
    [
      "signed out",
      { signedIn: false, choice: choice(false), markerFolderId: A, accountFolderId: A },
      "signed-out",
      false,
    ],
    ["no choice", { signedIn: true, choice: null, markerFolderId: A, accountFolderId: A }, "off", false],
    [
      "waiting, nothing yet",
      { signedIn: true, choice: choice(true), markerFolderId: null, accountFolderId: A },
      "waiting",
      false,
    ],
    [
      "gone",
      { signedIn: true, choice: choice(false), markerFolderId: null, accountFolderId: A },
      "missing",
      false,
    ],
    [
      "another folder's marker",
      { signedIn: true, choice: choice(false), markerFolderId: B, accountFolderId: A },
      "mismatch",
      false,
    ],
    [
      "account not read yet",
      { signedIn: true, choice: choice(false), markerFolderId: B, accountFolderId: undefined },
      "ready",
      false,
    ],
    [
      "arrived while waiting",
      { signedIn: true, choice: choice(true), markerFolderId: A, accountFolderId: A },
      "ready",
      true,
    ],
    [
      "ready",
      { signedIn: true, choice: choice(false), markerFolderId: A, accountFolderId: A },
      "ready",
      false,
    ],
  ] as const)("%s", (_why, inputs, state, arrived) => {
    expect(currentState(inputs)).toEqual({ state, arrived });
  });
});

describe("othersPlace", () => {
  const row = (id: string, seen: string, folderId: string | null, path: string | null) => ({
    id,
    last_seen_at: seen,
    attachments_folder_id: folderId,
    attachments_service: "dropbox",
    attachments_folder_path: path,
  });

  it("takes the most recently seen other computer that records a place for the account's folder", () => {
    const rows = [
      row("me", "2026-12-30T10:00:00Z", A, "Mine"),
      row("old", "2026-12-01T10:00:00Z", A, "Old/Orvella Attachments"),
      row("new", "2026-12-29T10:00:00Z", A, "Orvella Attachments"),
      row("other-folder", "2026-12-30T09:00:00Z", B, "Elsewhere"),
      row("waiting", "2026-12-30T09:30:00Z", A, null),
    ];
    expect(othersPlace(rows, "me", A)).toBe("Dropbox › Orvella Attachments");
    expect(othersPlace(rows, "me", null)).toBeNull();
  });

  it("counts a computer never seen as the least recently seen, wherever it is listed", () => {
    const never = { ...row("never", "", A, "Never/Orvella Attachments"), last_seen_at: null };
    const seen = row("seen", "2026-12-29T10:00:00Z", A, "Orvella Attachments");
    for (const rows of [
      [never, seen],
      [seen, never],
    ])
      expect(othersPlace(rows, "me", A)).toBe("Dropbox › Orvella Attachments");
  });
});

describe("the path column", () => {
  it.each([
    [{ code: "42703", message: 'column "attachments_folder_path" does not exist' }, true],
    [{ code: "PGRST204", message: "Could not find the 'attachments_folder_path' column" }, true],
    [{ code: "PGRST204", message: "Could not find the 'name' column" }, false],
    [{ code: "23505", message: "attachments_folder_path" }, false],
    [null, false],
  ])("%j refused for the column: %s", (error, refused) => {
    expect(isPathColumnRefusal(error)).toBe(refused);
  });

  it("stops being tried after a refusal, logs only the first, and is tried again after 10 minutes", () => {
    let now = 0;
    const column = new PathColumn(() => now);
    expect(column.tried()).toBe(true);
    expect(column.refused()).toBe(true);
    expect(column.tried()).toBe(false);
    now = PATH_COLUMN_RETRY_MS - 1;
    expect(column.tried()).toBe(false);
    now = PATH_COLUMN_RETRY_MS;
    expect(column.tried()).toBe(true);
    // A refused retry is not news.
    expect(column.refused()).toBe(false);
    expect(column.known()).toBe(false);
    column.worked();
    expect(column.known()).toBe(true);
    expect(column.tried()).toBe(true);
  });
});
