import { describe, expect, it } from "vitest";
import { sanitizeRemoteAttachment, sanitizeSessionState, withUniqueTabIds } from "./sanitize-session";

const A = "0123456789ab";
const S1 = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
const none = () => false;

describe("sanitizeSessionState", () => {
  it("turns anything that isn't a record into an empty tab and keeps exactly the known members", () => {
    const s = sanitizeSessionState({ tabs: [5, null, "x"], extra: 1, activeIndex: 1 }, none);
    expect(Object.keys(s).sort()).toEqual(["activeIndex", "folded", "nextColor", "sections", "tabs"]);
    expect(s.tabs).toHaveLength(3);
    expect(s.tabs[0]).toEqual({
      id: null,
      conflictFrom: null,
      text: "",
      colorIndex: 0,
      selectionStart: 0,
      selectionEnd: 0,
      scrollTop: 0,
      attachments: [],
      remoteAttachments: [],
      sectionId: null,
    });
  });

  it("keeps the first of two sections differing only in case, and upper-case references lose their section", () => {
    const s = sanitizeSessionState(
      {
        sections: [
          { id: S1.toUpperCase(), name: "  Work  ", colorIndex: 100 },
          { id: S1, name: "Again" },
          { id: "not-a-uuid", name: "Bad" },
          { id: "21111111-2222-4333-8444-555555555555", name: "   " },
        ],
        folded: [S1.toUpperCase(), S1, S1],
        tabs: [
          { sectionId: S1 },
          { sectionId: S1.toUpperCase() },
          { sectionId: "21111111-2222-4333-8444-555555555555" },
        ],
      },
      none,
    );
    expect(s.sections).toEqual([{ id: S1, name: "Work", colorIndex: 63 }]);
    expect(s.folded).toEqual([S1, S1]);
    expect(s.tabs.map((t) => t.sectionId)).toEqual([S1, null, null]);
  });

  it.each([
    ["beyond the last tab", { activeIndex: 5, tabs: [{}, {}, {}] }, 2],
    ["with no tabs", { activeIndex: 5, tabs: [] }, 0],
    ["with a fraction", { activeIndex: 1.5, tabs: [{}, {}] }, 0],
  ])("limits activeIndex %s", (_n, raw, index) =>
    expect(sanitizeSessionState(raw, none).activeIndex).toBe(index),
  );

  it("cleans tab fields one by one and keeps a large colour index as it is", () => {
    const [t] = sanitizeSessionState(
      {
        tabs: [
          {
            id: "ABCDEF01-2345-4678-89AB-CDEF01234567",
            conflictFrom: "x".repeat(150),
            text: 7,
            colorIndex: 100,
            selectionStart: -1,
            selectionEnd: 3.5,
            scrollTop: 12.25,
            attachments: [A, "ffffffffffff", 3],
          },
        ],
      },
      (id) => id === A,
    ).tabs;
    expect(t).toMatchObject({
      id: "abcdef01-2345-4678-89ab-cdef01234567",
      text: "",
      colorIndex: 100,
      selectionStart: 0,
      selectionEnd: 0,
      scrollTop: 12.25,
      attachments: [A],
    });
    expect(t.conflictFrom).toHaveLength(100);
  });
});

describe("a tab's remembered field values", () => {
  it("keeps the clean ones by their key, and has no member where none are left", () => {
    const raw = {
      tabs: [
        {
          fieldValues: [
            { name: " URL ", value: "https://a" },
            { name: "a.b", value: "x" },
            { name: "url", value: "y" },
          ],
        },
        { fieldValues: [{ name: "a.b", value: "x" }] },
        { fieldValues: "url=https://a" },
        {},
      ],
    };
    const tabs = sanitizeSessionState(raw, none).tabs;
    expect(tabs[0].fieldValues).toEqual([{ name: "url", value: "https://a" }]);
    expect(tabs.slice(1).map((t) => "fieldValues" in t)).toEqual([false, false, false]);
  });
});

describe("withUniqueTabIds", () => {
  it("keeps the first of tabs sharing an id (in any case) and takes the id from the later ones", () => {
    const a = "0b6d3c4e-8f1a-4b2c-9d3e-5f6a7b8c9d0e";
    const b = "1c7e4d5f-9a2b-4c3d-8e4f-6a7b8c9d0e1f";
    const state = sanitizeSessionState(
      {
        tabs: [{ id: a, text: "1" }, { id: b }, { id: a.toUpperCase(), text: "3" }, { id: null }, { id: a }],
      },
      () => false,
    );
    expect(withUniqueTabIds(state).tabs.map((t) => [t.id, t.text])).toEqual([
      [a, "1"],
      [b, ""],
      [null, "3"],
      [null, ""],
      [null, ""],
    ]);
  });
});

describe("sanitizeRemoteAttachment", () => {
  it("drops a record without a proper id or name", () => {
    expect(sanitizeRemoteAttachment({ id: "xyz", name: "a" })).toBeNull();
    expect(sanitizeRemoteAttachment({ id: A, name: "" })).toBeNull();
  });

  it("keeps valid fields and replaces invalid ones field by field", () => {
    const r = sanitizeRemoteAttachment({
      id: A,
      name: "n".repeat(300),
      isImage: "yes",
      thumbnail: "data:text/html,x",
      deviceName: "Phone",
      position: Number.POSITIVE_INFINITY,
      sizeBytes: 2 ** 60,
      deviceId: S1.toUpperCase(),
      createdAt: "2026-01-02T03:04:05Z",
      shared: true,
      sharedFolderId: "nope",
      sharedPath: `${A}/photo.jpg`,
      sha256: "A".repeat(64),
      sharedAt: "yesterday",
    });
    expect(r).toEqual({
      id: A,
      name: "n".repeat(255),
      isImage: false,
      thumbnail: null,
      deviceName: "Phone",
      position: 0,
      sizeBytes: null,
      deviceId: S1.toUpperCase(),
      createdAt: "2026-01-02T03:04:05Z",
      shared: true,
      sharedFolderId: null,
      sharedPath: `${A}/photo.jpg`,
      sha256: null,
      sharedAt: null,
    });
  });

  const chip = {
    id: A,
    name: "photo.jpg",
    isImage: true,
    thumbnail: "data:image/jpeg;base64,AA",
    deviceName: "Laptop",
    position: 2,
    sizeBytes: 1234,
    deviceId: S1,
    createdAt: "2026-01-02T03:04:05Z",
    shared: true,
    sharedFolderId: S1,
    sharedPath: `${A}/photo.jpg`,
    sha256: "a".repeat(64),
    sharedAt: "2026-01-02T03:04:06Z",
  };
  it.each([
    ["another id's folder", "ffffffffffff/photo.jpg"],
    ["its id without the slash", `${A}photo.jpg`],
    ["a name only", "photo.jpg"],
    ["too long", `${A}/${"n".repeat(300)}`],
    ["not text", 7],
  ])("a shared path that isn't under its own id (%s) goes alone; the rest of the chip stays", (_n, path) => {
    expect(sanitizeRemoteAttachment(chip)).toEqual(chip);
    expect(sanitizeRemoteAttachment({ ...chip, sharedPath: path })).toEqual({ ...chip, sharedPath: null });
  });
});
