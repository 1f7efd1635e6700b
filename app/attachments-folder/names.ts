// File names in the shared folder: they must work on both macOS and Windows, and a name read back
// from another computer's row must never reach outside its attachment's own folder.
import path from "node:path";
import { isAttachmentId } from "../shared/ids";
import type { PathRules } from "./drives";

const MAX_NAME_BYTES = 200;
const MAX_EXTENSION_BYTES = 40;
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

const utf8Bytes = (text: string) => Buffer.byteLength(text, "utf8");

export function safeFileName(name: string): string {
  let safe = name
    .normalize("NFC")
    .replace(UNSAFE_CHARACTERS, "_")
    .replace(/[. ]+$/, "");
  if (safe === "" || safe === "." || safe === "..") safe = "attachment";
  if (RESERVED_NAME.test(safe)) safe = `_${safe}`;
  const dot = safe.lastIndexOf(".");
  let extension = dot > 0 ? safe.slice(dot) : "";
  if (utf8Bytes(extension) > MAX_EXTENSION_BYTES) extension = "";
  // Whole characters (code points) come off the end of the part before the extension.
  const base = [...safe.slice(0, safe.length - extension.length)];
  const extensionBytes = utf8Bytes(extension);
  let baseBytes = utf8Bytes(base.join(""));
  while (baseBytes + extensionBytes > MAX_NAME_BYTES && base.length > 0)
    baseBytes -= utf8Bytes(base.pop() as string);
  return (base.length > 0 ? base.join("") : "attachment") + extension;
}

/** The row's `shared_path` for an attachment: its id, "/", and the safe name. */
export function sharedPathFor(id: string, name: string): string {
  return `${id}/${safeFileName(name)}`;
}

/**
 * The file in `folder` that a row's `sharedPath` names, or null unless it is exactly the
 * attachment's own id, a slash and a plain name.
 */
export function arrivalPath(
  folder: string,
  id: string,
  sharedPath: unknown,
  paths: PathRules = path,
): string | null {
  if (typeof sharedPath !== "string") return null;
  const parts = sharedPath.split("/");
  if (parts.length !== 2) return null;
  const [first, name] = parts;
  if (first !== id || !isAttachmentId(first)) return null;
  if (name === "" || name === "." || name === ".." || name.includes("\\")) return null;
  // On Windows a colon names a stream, and a device name such as "con" opens the device, not a file.
  if (paths.sep === "\\" && (/[:]/.test(name) || RESERVED_NAME.test(name))) return null;
  const root = paths.resolve(folder);
  const file = paths.resolve(root, first, name);
  return file.startsWith(root + paths.sep) ? file : null;
}

/** The temporary file a copy is written to beside `dest`, renamed over it once complete. */
export function partialPathFor(dest: string, paths: PathRules = path): string {
  return paths.join(paths.dirname(dest), `.${paths.basename(dest)}.partial`);
}
