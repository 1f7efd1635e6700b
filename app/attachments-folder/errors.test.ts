import { describe, expect, it } from "vitest";
import { copyFailureFor, describeError } from "./errors";

describe("describeError and copyFailureFor", () => {
  it.each([
    [{ code: "EACCES" }, "permission", "permission"],
    [{ code: "EPERM" }, "permission", "permission"],
    [{ code: "ENOENT" }, "not-found", "failed"],
    [{ code: "ENOTDIR" }, "not-found", "failed"],
    [{ code: "ENOSPC" }, "full", "full"],
    [{ code: "42501", message: "row-level security" }, "failed", "server"],
    [{ code: "PGRST116" }, "failed", "server"],
    [{ code: "ESTALL" }, "failed", "failed"],
    [{ code: "", message: "TypeError: fetch failed" }, "network", "failed"],
    [new Error("no code"), "network", "failed"],
  ])("%j → %s / %s", (error, described, copyReason) => {
    expect(describeError(error)).toBe(described);
    expect(copyFailureFor(error)).toBe(copyReason);
  });
});
