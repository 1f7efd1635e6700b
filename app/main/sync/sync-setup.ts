// The sync engine's ties to the controller: the main window for batches, every window for the
// status, session.json, the attachment store and the images' cloud thumbnails, the question about
// adding this computer's tabs, what the attachments folder hears, and the system's resume event.
import { type BrowserWindow, powerMonitor } from "electron";
import type { AccountForSync } from "../../account/sync-context";
import type { HeldText } from "../../shared/session-types";
import { createSyncEngine, type SyncEngine } from "../../shared/sync-core/engine";
import type { SyncDeps, SyncStatus } from "../../shared/sync-core/types";
import type { AppAlert } from "../app-alert";
import type { AttachmentStore } from "../attachments/attachment-store";
import { push } from "../ipc/contract";
import { syncAccountFor } from "./backend-adapter";
import { createCloudDetails } from "./cloud-details";

/** What the attachments folder hears from sync, once it is running. */
export type FolderHooks = Pick<
  SyncDeps,
  "attachmentUploaded" | "remoteAttachmentsChanged" | "attachmentsRemoved" | "caughtUp"
>;

export interface SyncSetupDeps {
  account: Pick<AccountForSync, "syncContext" | "registerDevice" | "markSeen" | "checkSession">;
  attachments: AttachmentStore;
  mainWindow: () => BrowserWindow | null;
  /** Hands every window the status record. */
  sendStatus: (status: SyncStatus) => void;
  /** The question about adding this computer's tabs goes up as an alert of the app's own. */
  alert: AppAlert;
  report: (line: string) => void;
}

/** What sync needs of the saved session, which is made with the engine it holds. */
export interface SessionForSync {
  /** Writes session.json now. */
  writeSession: () => void;
  /** Hands the engine the window's latest state again. */
  reportToSync: () => void;
  /** A tab on its way to the window, its text held back when it is too long to edit there. */
  forWindow: <T extends { text: string; held?: HeldText }>(tab: T) => T;
}

export interface SyncSetup {
  engine: SyncEngine;
  /** The saved session, once made; until then there is nothing to write. */
  connectSession(session: SessionForSync): void;
  /** The attachments folder, once made (after sync at start-up); until then there is no one to tell. */
  connectFolder(folder: FolderHooks): void;
}

export function addTabsQuestion(email: string) {
  return {
    type: "question" as const,
    message: `Add this computer's tabs to ${email}?`,
    detail:
      "They'll sync to every computer signed in to that account. If you don't add them, they stay on this computer and sync stays off here.",
    buttons: ["Add Tabs", "Don't Add"],
    defaultId: 0,
    cancelId: 1,
  };
}

export function setUpSync(deps: SyncSetupDeps): SyncSetup {
  const { attachments } = deps;
  let session: SessionForSync | null = null;
  let folder: FolderHooks | null = null;
  // An image's thumbnail for the cloud is made once, by the time the next pass sends it: the engine
  // is then handed the window's latest state again, so a pass sends what has become ready.
  const describeAttachment = createCloudDetails(
    (id) => attachments.registry.get(id),
    () => session?.reportToSync(),
  );
  const engine = createSyncEngine({
    account: syncAccountFor(deps.account),
    sendToWindow(batch) {
      const win = deps.mainWindow();
      if (!win || win.isDestroyed()) return;
      const held = session;
      push(win.webContents, "sync:batch", held ? { ...batch, tabs: batch.tabs.map(held.forWindow) } : batch);
    },
    sendStatus: deps.sendStatus,
    persist: () => session?.writeSession(),
    describeAttachment,
    duplicateAttachments: (ids) => attachments.duplicateAttachments(ids),
    describeAttachments: (ids) => ids.map((id) => attachments.descriptor(id)).filter((d) => d !== null),
    releaseAttachmentFiles(ids) {
      for (const id of ids) attachments.releaseAttachment(id);
    },
    attachmentUploaded: (id) => folder?.attachmentUploaded?.(id),
    remoteAttachmentsChanged: () => folder?.remoteAttachmentsChanged?.(),
    attachmentsRemoved: (rows) => folder?.attachmentsRemoved?.(rows),
    caughtUp: () => folder?.caughtUp?.(),
    askToAddTabs: async (email) => (await deps.alert(addTabsQuestion(email))) === 0,
    log: deps.report,
  });
  powerMonitor.on("resume", () => engine.wake());
  return {
    engine,
    connectSession(made) {
      session = made;
    },
    connectFolder(made) {
      folder = made;
    },
  };
}
