import { expect, it } from "vitest";
import { historyKey } from "./history-keys";

const key = (key: string, mods: string[] = []) => ({
  key,
  ctrlKey: mods.includes("ctrl"),
  metaKey: mods.includes("meta"),
  altKey: mods.includes("alt"),
  shiftKey: mods.includes("shift"),
});

it.each([
  ["darwin", key("z", ["meta"]), "undo"],
  ["darwin", key("Z", ["meta", "shift"]), "redo"],
  ["darwin", key("z", ["ctrl"]), null],
  ["darwin", key("y", ["meta"]), null],
  ["win32", key("z", ["ctrl"]), "undo"],
  ["win32", key("y", ["ctrl"]), "redo"],
  ["win32", key("Z", ["ctrl", "shift"]), "redo"],
  ["win32", key("z", ["meta"]), null],
  ["win32", key("z", ["ctrl", "alt"]), null],
  ["win32", key("z"), null],
] as const)("on %s, %j is %s", (platform, e, want) => {
  expect(historyKey(e, platform)).toBe(want);
});
