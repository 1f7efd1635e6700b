import { describe, expect, it } from "vitest";
import { choiceText, markerFolderId, markerText, parseChoice } from "./records";

const ID = "3f2c9b8e-1d4a-4c6b-9e7f-0a1b2c3d4e5f";

describe("marker", () => {
  it("is written with its members in order, two-space indented", () => {
    const text = markerText(ID, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), null);
    expect(Object.keys(JSON.parse(text))).toEqual(["app", "version", "folderId", "createdAt", "createdBy"]);
    expect(text).toContain('\n  "createdAt": "2026-01-02T03:04:05.006Z"');
    expect(markerFolderId(text)).toBe(ID);
  });

  it.each([
    [JSON.stringify({ folderId: ID.toUpperCase() }), ID.toUpperCase()],
    [JSON.stringify({ app: "Other", version: 9, folderId: ID }), ID],
    [JSON.stringify({ folderId: "3f2c9b8e1d4a4c6b9e7f0a1b2c3d4e5f" }), null],
    [JSON.stringify({ folderId: `${ID}0` }), null],
    [JSON.stringify({}), null],
    [JSON.stringify([ID]), null],
    ["null", null],
    ['{"folderId": "', null],
    // A byte-order mark before the JSON, as some editors save it.
    [`\uFEFF${JSON.stringify({ folderId: ID })}`, ID],
  ])("%s counts as %s", (text, id) => {
    expect(markerFolderId(text)).toBe(id);
  });
});

describe("choice", () => {
  const choice = {
    userId: "u1",
    folder: "/h/OneDrive/Orvella Attachments",
    service: "onedrive" as const,
    folderId: ID,
    waiting: true,
    picked: "/h/OneDrive",
    since: 1_700_000_000_000,
  };

  it("reads back what it writes, and another account's choice counts as none", () => {
    expect(parseChoice(choiceText(choice), "u1")).toEqual(choice);
    expect(parseChoice(choiceText(choice), "u2")).toBeNull();
  });

  it("keeps `picked` only while waiting", () => {
    const arrived = { ...choice, waiting: false };
    expect(JSON.parse(choiceText(arrived))).not.toHaveProperty("picked");
    expect(parseChoice(JSON.stringify(arrived), "u1")).not.toHaveProperty("picked");
  });

  it.each([
    ["not JSON", "{"],
    ["no folder", JSON.stringify({ ...choice, folder: 3 })],
    ["a bad folder id", JSON.stringify({ ...choice, folderId: "x" })],
    ["no user", JSON.stringify({ ...choice, userId: undefined })],
  ])("%s counts as none", (_why, text) => {
    expect(parseChoice(text, "u1")).toBeNull();
  });
});
