// What the window is told about failed file or server work, and why a copy into the folder failed.

export type ErrorCode = "permission" | "not-found" | "full" | "network" | "failed";
export type CopyFailure = "too-large" | "linked" | "gone" | "full" | "permission" | "server" | "failed";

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

/** The reason kept for a copy that threw: the backend's codes are the ones not made of capitals only. */
export function copyFailureFor(error: unknown): CopyFailure {
  const code = errorCode(error);
  if (FULL.has(code)) return "full";
  if (REFUSED.has(code)) return "permission";
  if (code !== "" && !/^[A-Z]+$/.test(code)) return "server";
  return "failed";
}
