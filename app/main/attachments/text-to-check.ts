// An attachment's file as text, for the editor window's secrets check: whatever its name, a file of
// at most 1 MB whose bytes read as text (UTF-8, or UTF-16 with its byte order mark). A linked file is
// the user's original, perhaps in a cloud drive where a read can hang; only kept copies are read.
import { open } from "node:fs/promises";
import type { AttachmentLookup } from "./registry-port";

export const MAX_CHECKED_BYTES = 1024 * 1024;

/** The bytes as text, or null when they aren't text. */
export function bytesAsText(bytes: Uint8Array): string | null {
  const [b0, b1] = bytes;
  const utf16 = b0 === 0xff && b1 === 0xfe ? "utf-16le" : b0 === 0xfe && b1 === 0xff ? "utf-16be" : null;
  try {
    if (utf16) return new TextDecoder(utf16, { fatal: true }).decode(bytes);
    // A zero byte is in no text file.
    if (bytes.includes(0)) return null;
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export async function attachmentTextToCheck(id: unknown, lookup: AttachmentLookup): Promise<string | null> {
  const entry = typeof id === "string" ? lookup(id) : undefined;
  if (!entry || entry.linked) return null;
  try {
    const file = await open(entry.filePath, "r");
    try {
      // One byte more than the limit tells a file over it, even one that grew since it was stored.
      const buffer = Buffer.alloc(MAX_CHECKED_BYTES + 1);
      let length = 0;
      for (;;) {
        const { bytesRead } = await file.read(buffer, length, buffer.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
        if (length > MAX_CHECKED_BYTES) return null;
      }
      return bytesAsText(buffer.subarray(0, length));
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}
