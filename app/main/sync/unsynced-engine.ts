// What the session store expects of the sync engine. Until this computer syncs, the engine
// holds back nothing new and hands the saved bookkeeping, and what was held, through untouched.
import type { SavedState } from "../../shared/session-types";

export interface SessionSyncHooks {
  onRendererState(state: SavedState): void;
  persisted(): unknown;
  /** The file's `sync` member, and the ids of its `held` attachments that came back. */
  restore(saved: unknown, heldIds: string[]): void;
  holdAttachment(id: string): boolean;
  heldAttachmentIds(): string[];
  /** A section is being deleted in the window: the tab the backend keeps, if any. */
  deleteSection(id: string, closeTabs: boolean): string | null;
}

export function createUnsyncedEngine(): SessionSyncHooks {
  let saved: unknown = null;
  // Held by an engine that ran before: only an engine that owns them may let them go.
  let held: string[] = [];
  return {
    onRendererState() {},
    persisted: () => saved,
    restore(value, heldIds) {
      saved = value ?? null;
      held = [...heldIds];
    },
    holdAttachment: () => false,
    heldAttachmentIds: () => held,
    // Nothing is in the backend yet, so no tab is kept there.
    deleteSection: () => null,
  };
}
