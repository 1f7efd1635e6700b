/*
 * Checks that an answer is either kept, with a long label shortened, or dropped whole as null,
 * never repaired in part.
 */
import { describe, expect, it } from "vitest";
import { cleanSecretAtPoint } from "./clean-secret-at-point";

describe("cleanSecretAtPoint", () => {
  const good = { token: { index: 0, version: 3 }, label: "Possible AWS access key" };

  it("keeps a well-formed answer, its label cut to 100 characters", () => {
    expect(cleanSecretAtPoint(good)).toEqual(good);
    expect(cleanSecretAtPoint({ ...good, label: "x".repeat(500) })?.label).toHaveLength(100);
  });

  // Several cases spread `good` and spoil a single field, so the null can only come from that
  // field's check.
  it.each([
    ["nothing", null],
    ["text", "AKIA"],
    ["no token", { label: "Possible secret" }],
    ["a negative index", { ...good, token: { index: -1, version: 0 } }],
    ["a fractional version", { ...good, token: { index: 0, version: 0.5 } }],
    ["an empty label", { ...good, label: "" }],
    ["a label that isn't text", { ...good, label: 7 }],
  ])("drops %s", (_name, raw) => {
    expect(cleanSecretAtPoint(raw)).toBeNull();
  });
});
