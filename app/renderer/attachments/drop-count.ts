// Counting a drop of files on the editor window, and the one status message it gives.
import type { DropResult } from "../../main/attachments/descriptor";

export const DROP_MESSAGE_MS = 5_000;
export const DROP_FAILED_MESSAGE = "Those files couldn't be attached.";

/**
 * The bridge's side of a drop: items without a file on disk (dragged from a web page) count as skipped
 * and only the paths go to the controller; with no path at all it answers at once.
 */
export async function dropWithPaths(
  paths: readonly (string | null | undefined)[],
  ask: (paths: string[]) => Promise<DropResult>,
): Promise<DropResult> {
  const withPath = paths.filter((p): p is string => typeof p === "string" && p !== "");
  const pathless = paths.length - withPath.length;
  if (withPath.length === 0) return { attachments: [], folders: 0, skipped: pathless, duplicates: 0 };
  const answer = await ask(withPath);
  return { ...answer, skipped: answer.skipped + pathless };
}

/** The status line after a drop, or null; files already on the tab say nothing. */
export function dropMessage(result: DropResult, platform: string): string | null {
  if (result.folders > 0) return "Folders can't be attached — drop files instead.";
  if (result.skipped > 0 && result.attachments.length === 0) {
    return `That couldn't be attached. Drop files from ${platform === "darwin" ? "Finder" : "File Explorer"} instead.`;
  }
  return null;
}
