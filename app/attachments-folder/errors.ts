// What the window is told about failed file or server work, and why a copy into the folder failed.
import { SyncError } from "../shared/sync-core/sync-error";

export type ErrorCode = "permission" | "not-found" | "full" | "network" | "failed";
export type CopyFailure =
  "too-large" | "linked" | "gone" | "full" | "permission" | "in-the-way" | "server" | "refused" | "failed";

/** The error's code (a system error's, or a server's), or "" without one. */
export function errorCode(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : typeof code === "number" ? String(code) : "";
}

const REFUSED = new Set(["EACCES", "EPERM", "EROFS"]);
const NOT_FOUND = new Set(["ENOENT", "ENOTDIR"]);
const FULL = new Set(["ENOSPC", "EDQUOT"]);

export function describeError(error: unknown): ErrorCode {
  const code = errorCode(error);
  if (REFUSED.has(code)) return "permission";
  if (NOT_FOUND.has(code)) return "not-found";
  if (FULL.has(code)) return "full";
  // A request that got no answer from the server carries no code.
  if (code === "") return "network";
  return "failed";
}

/** Something in the folder that this app didn't make stands where it would write; it is left alone. */
export class InTheWay extends Error {
  readonly code = "EINTHEWAY";
}

/**
 * The reason kept for a copy that threw. Only the backend's own errors name the servers: no answer
 * at all is `server` (they couldn't be reached), an answer that refused is `refused`. Everything
 * else happened on this computer, stream errors included, whatever their code looks like.
 */
export function copyFailureFor(error: unknown): CopyFailure {
  if (error instanceof SyncError) return error.network ? "server" : "refused";
  const code = errorCode(error);
  if (FULL.has(code)) return "full";
  if (REFUSED.has(code)) return "permission";
  if (error instanceof InTheWay) return "in-the-way";
  return "failed";
}
