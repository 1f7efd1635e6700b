import { describe, expect, it } from "vitest";
import { asPlainJson } from "./plain-json";

class Point {
  x = 1;
}

describe("asPlainJson", () => {
  it.each([
    ["a record of plain data", { id: "a", n: 1.5, on: true, none: null, list: [1, "two", [3], {}] }],
    ["a string", "text"],
    ["an empty list", []],
    ["an object without a prototype", Object.assign(Object.create(null), { a: 1 })],
  ])("carries %s exactly", (_, value) => {
    const text = asPlainJson(value);
    expect(text).not.toBeNull();
    expect(JSON.parse(text as string)).toStrictEqual(JSON.parse(JSON.stringify(value)));
  });

  it.each([
    ["undefined", undefined],
    ["undefined in a record", { a: undefined }],
    ["undefined in a list", [1, undefined]],
    ["a hole in a list", Object.assign(new Array(3), { 0: 1, 2: 3 })],
    ["NaN", [Number.NaN]],
    ["Infinity", { n: Number.POSITIVE_INFINITY }],
    ["-0", [-0]],
    ["a date", { at: new Date(0) }],
    ["a map", new Map([["a", 1]])],
    ["a set in a list", [new Set([1])]],
    ["a class's instance", { p: new Point() }],
    ["a typed array", { bytes: new Uint8Array(2) }],
    ["a record with its own toJSON", { toJSON: () => "x" }],
    ["a function", { f: () => 1 }],
    ["a bigint", { n: 1n }],
    ["a symbol", [Symbol("s")]],
  ])("leaves %s to the slower way", (_, value) => {
    expect(asPlainJson(value)).toBeNull();
  });

  it("leaves a cycle to the slower way", () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(asPlainJson(a)).toBeNull();
  });
});
