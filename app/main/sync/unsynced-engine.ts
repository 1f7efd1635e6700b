// What the session store expects of the sync engine. Until this computer syncs, the engine
// keeps nothing back and hands the saved bookkeeping through untouched.
import type { SavedState } from "../../shared/session-types";

export interface SessionSyncHooks {
  onRendererState(state: SavedState): void;
  persisted(): unknown;
  restore(saved: unknown): void;
  holdAttachment(id: string): boolean;
  heldAttachmentIds(): string[];
}

export function createUnsyncedEngine(): SessionSyncHooks {
  let saved: unknown = null;
  return {
    onRendererState() {},
    persisted: () => saved,
    restore(value) {
      saved = value ?? null;
    },
    holdAttachment: () => false,
    heldAttachmentIds: () => [],
  };
}
