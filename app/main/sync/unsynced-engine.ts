// What the session store expects of the sync engine. Until this computer syncs, the engine
// keeps nothing back and hands the saved bookkeeping through untouched.
import type { SavedState } from "../../shared/session-types";

export interface SessionSyncHooks {
  onRendererState(state: SavedState): void;
  persisted(): unknown;
  restore(saved: unknown): void;
  holdAttachment(id: string): boolean;
  heldAttachmentIds(): string[];
  /** A section is being deleted in the window: the tab the backend keeps, if any. */
  deleteSection(id: string, closeTabs: boolean): string | null;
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
    // Nothing is in the backend yet, so no tab is kept there.
    deleteSection: () => null,
  };
}
