/*
 * Runs the same errors through both classifiers, because the two deliberately differ: a missing
 * path is "not-found" to one and plain "failed" to the other.
 */
import { describe, expect, it } from "vitest";
import { SyncError } from "../shared/sync-core/sync-error";
import { copyFailureFor, describeError, InTheWay } from "./errors";

describe("describeError and copyFailureFor", () => {
  // Codes decide for plain objects. InTheWay carries a code outside the known sets, so
  // describeError falls through to "failed", while copyFailureFor recognises its class. A
  // SyncError with a null code stands for no answer.
  it.each([
    [{ code: "EACCES" }, "permission", "permission"],
    [{ code: "EPERM" }, "permission", "permission"],
    [{ code: "ENOENT" }, "not-found", "failed"],
    [{ code: "ENOTDIR" }, "not-found", "failed"],
    [{ code: "ENOSPC" }, "full", "full"],
    [{ code: "ESTALL" }, "failed", "failed"],
    // Local stream errors are this computer's, not the servers'.
    [{ code: "ABORT_ERR" }, "failed", "failed"],
    [{ code: "ERR_STREAM_PREMATURE_CLOSE" }, "failed", "failed"],
    [new InTheWay("a link"), "failed", "in-the-way"],
    // A server that answered and refused, and one that never answered.
    [new SyncError("row-level security", "42501"), "failed", "refused"],
    [new SyncError("no rows", "PGRST116"), "failed", "refused"],
    [new SyncError("TypeError: fetch failed", null), "network", "server"],
  ])("%j → %s / %s", (error, described, copyReason) => {
    expect(describeError(error)).toBe(described);
    expect(copyFailureFor(error)).toBe(copyReason);
  });
});
