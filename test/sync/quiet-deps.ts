// Engine dependencies that do nothing, for tests and benchmarks that look only at the engine itself.
import type { SavedTab } from "../../app/shared/session-types";
import type { SyncDeps } from "../../app/shared/sync-core/types";
import { tabRecord } from "../fixtures/tab-records";

export function quietDeps(overrides: Partial<SyncDeps> = {}): SyncDeps {
  return {
    account: {
      syncContext: () => null,
      registerDevice: async () => {},
      markSeen: () => undefined,
      checkSession: async () => "unknown",
    },
    sendToWindow() {},
    sendStatus() {},
    persist() {},
    describeAttachment: () => null,
    duplicateAttachments: () => [],
    describeAttachments: () => [],
    releaseAttachmentFiles() {},
    askToAddTabs: async () => false,
    log() {},
    ...overrides,
  };
}

/** A tab as the window sends it for saving, with nothing selected or scrolled. */
export function savedTab(id: string, text: string, fields: Partial<SavedTab> = {}): SavedTab {
  return { ...tabRecord({ id, text }), attachments: [], ...fields };
}
