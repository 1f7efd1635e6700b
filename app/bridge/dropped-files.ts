// The bridge's side of a drop: only paths of files the bridge itself saw dropped on the window go to
// the controller, so a page can't hand it a path of its own choosing.
import type { DropResult } from "../shared/attachment-results";

/**
 * Items without a file on disk (dragged from a web page) count as skipped and only the paths go to the
 * controller; with no path at all it answers at once. A path that wasn't in the window's last drop is
 * refused, and nothing of that request is sent.
 */
export async function dropWithPaths(
  paths: readonly (string | null | undefined)[],
  dropped: ReadonlySet<string>,
  ask: (paths: string[]) => Promise<DropResult>,
): Promise<DropResult> {
  const withPath = paths.filter((p): p is string => typeof p === "string" && p !== "");
  if (withPath.some((p) => !dropped.has(p)))
    throw new Error("refused: a file that wasn't dropped on the window");
  const pathless = paths.length - withPath.length;
  if (withPath.length === 0) return { attachments: [], folders: 0, skipped: pathless, duplicates: 0 };
  const answer = await ask(withPath);
  return { ...answer, skipped: answer.skipped + pathless };
}
