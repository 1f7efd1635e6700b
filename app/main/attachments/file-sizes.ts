// The sizes of attachments' files, for the editor window's size readout. The window names them by
// id; anything but a list of known ids answers null in that place, and nothing else is told.
import { stat } from "node:fs/promises";
import type { AttachmentLookup } from "./registry-port";

/** More than any tab holds; a longer list is cut here. */
const MAX_IDS = 10_000;

export async function attachmentFileSizes(
  ids: unknown,
  lookup: AttachmentLookup,
): Promise<(number | null)[]> {
  if (!Array.isArray(ids)) return [];
  return Promise.all(
    ids.slice(0, MAX_IDS).map(async (id) => {
      const entry = typeof id === "string" ? lookup(id) : undefined;
      if (!entry) return null;
      try {
        const s = await stat(entry.filePath);
        return s.isFile() ? s.size : null;
      } catch {
        return null;
      }
    }),
  );
}
