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

/**
 * The temporary file a copy is written to beside `name`, renamed over it once complete. In the
 * shared folder it carries the writing computer's `tag`, so two computers copying the same
 * attachment into one folder (a network folder both use) never write into one file.
 */
export function partialName(name: string, tag: string | null = null): string {
  return tag === null ? `.${name}.partial` : `.${name}.${tag}.partial`;
}

const TAG = /^[0-9a-f]{12}$/;

/** This computer's tag for its temporary files: from its device id, else one for this run. */
export function copyTag(deviceId: string | null, random: () => string): string {
  const fromId = deviceId?.replace(/-/g, "").slice(0, 12).toLowerCase() ?? "";
  return TAG.test(fromId) ? fromId : random();
}

/** Whether `entry` is a copy of `name` left unfinished, by any computer. */
export function isPartialOf(entry: string, name: string): boolean {
  if (entry === partialName(name)) return true;
  const prefix = `.${name}.`;
  if (!entry.startsWith(prefix) || !entry.endsWith(".partial")) return false;
  return TAG.test(entry.slice(prefix.length, -".partial".length));
}

/**
 * A name as the drive compares it: the Unicode form never matters (a Mac's sync client may deliver
 * either), and case only where the drive ignores it.
 */
export function foldName(name: string, ignoresCase: boolean): string {
  const nfc = name.normalize("NFC");
  return ignoresCase ? nfc.toLowerCase() : nfc;
}

/** The entries of a listing that are `wanted` as the drive sees it, an exact spelling first. */
export function matchingNames(listing: readonly string[], wanted: string, ignoresCase: boolean): string[] {
  const key = foldName(wanted, ignoresCase);
  const found = listing.filter((entry) => foldName(entry, ignoresCase) === key);
  return [...found.filter((e) => e === wanted), ...found.filter((e) => e !== wanted)];
}
