// Whether a name can be one file in the store: a plain base name, never a path, by the rules of the
// platform the app runs on. A backslash is an ordinary character in a macOS file name but a separator
// on Windows.
import { posix, win32 } from "node:path";
import { MAX_ATTACHMENT_NAME } from "../../shared/limits";

export function isPlainFileName(name: unknown, platform: string): name is string {
  if (typeof name !== "string" || name.length === 0 || name.length > MAX_ATTACHMENT_NAME) return false;
  if (name === "." || name === ".." || name.includes("\0")) return false;
  // The platform's own base name leaves a plain name as it is and cuts anything with a separator.
  return (platform === "win32" ? win32 : posix).basename(name) === name;
}
