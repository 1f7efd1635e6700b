// The status messages of a drop of files on the editor window.
import type { DropResult } from "../../shared/attachment-results";

export const DROP_MESSAGE_MS = 5_000;
export const DROP_FAILED_MESSAGE = "Those files couldn't be attached.";

/** The status line after a drop, or null; files already on the tab say nothing. */
export function dropMessage(result: DropResult, platform: string): string | null {
  if (result.folders > 0) return "Folders can't be attached — drop files instead.";
  if (result.skipped > 0 && result.attachments.length === 0) {
    return `That couldn't be attached. Drop files from ${platform === "darwin" ? "Finder" : "File Explorer"} instead.`;
  }
  return null;
}
