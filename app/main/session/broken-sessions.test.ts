import { describe, expect, it } from "vitest";
import { brokenSessionName, brokenSessionsToRemove } from "./broken-sessions";

const at = (iso: string) => brokenSessionName(new Date(iso));

describe("kept-aside session files", () => {
  it("are named by the time, in UTC, so that names sort as times do", () => {
    expect(at("2026-12-23T01:57:31.123Z")).toBe("session.broken-2026-12-23T01-57-31.123Z.json");
    const names = ["2026-12-23T10:00:00.000Z", "2026-12-23T09:59:59.999Z", "2025-01-01T00:00:00.000Z"].map(
      at,
    );
    expect([...names].sort()).toEqual([names[2], names[1], names[0]]);
  });

  const mar = (d: number) => at(`2026-03-0${d}T09:00:00.000Z`);
  it.each([
    ["fewer than the limit: none", [mar(1), mar(2)], mar(2), 3, []],
    ["the oldest beyond the limit", [mar(4), mar(1), mar(3), mar(2)], mar(4), 3, [mar(1)]],
    [
      "the undated one counts as the oldest",
      ["session.broken.json", mar(1), mar(2)],
      mar(2),
      2,
      ["session.broken.json"],
    ],
    ["the one just kept stays even when dated earlier", [mar(1), mar(2), mar(3)], mar(1), 2, [mar(2)]],
    [
      "other files are never touched",
      ["session.json", "session.broken-notes.json", "session.broken.json.tmp", mar(1), mar(2)],
      mar(2),
      1,
      [mar(1)],
    ],
  ])("remove %s", (_what, names, justKept, keep, removed) => {
    expect(brokenSessionsToRemove(names, justKept, keep)).toEqual(removed);
  });
});
