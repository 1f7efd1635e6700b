import { describe, expect, it } from "vitest";
import { stallOf } from "./stall-check";

describe("stall check", () => {
  it.each([
    ["on time", 0, 250, null],
    ["late but under a second", 0, 1249, null],
    ["a second late", 0, 1250, "main: event loop was blocked for 1.0s"],
    ["2.3 seconds late", 1000, 3550, "main: event loop was blocked for 2.3s"],
  ])("%s", (_n, previous, now, line) => expect(stallOf(previous, now)).toBe(line));
});
