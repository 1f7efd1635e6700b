// Pointing out a conflict copy: the status line's words for it, naming the computer whose version it
// holds, or this computer itself when the copy keeps its own edit.

import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import { fillMessage } from "../shared/fill-message";
import type { Platform } from "../shared/platform";

/** How long the status line points out a conflict copy. */
export const CONFLICT_COPY_MS = 15000;

export function conflictCopyMessage(copy: { from: string; ownVersion: boolean }, platform: Platform): string {
  const { message, own } = FOLDER_MESSAGES.conflictCopy;
  if (copy.ownVersion) return fillMessage(own, { machine: platform === "darwin" ? "Mac" : "PC" });
  return fillMessage(message, { device: copy.from });
}
