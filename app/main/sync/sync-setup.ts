// The sync engine's ties to the controller: the main window for batches, every window for the
// status, session.json, the attachment store, the question about adding this computer's tabs,
// and the system's resume event.
import { type BrowserWindow, dialog, powerMonitor } from "electron";
import { createSyncEngine, type SyncEngine } from "../../shared/sync-core/engine";
import type { SyncAccount, SyncStatus } from "../../shared/sync-core/types";
import type { AttachmentStore } from "../attachments/attachment-store";
import { push } from "../ipc/contract";
import { cloudDetails } from "./cloud-details";

export interface SyncSetupDeps {
  account: SyncAccount;
  attachments: AttachmentStore;
  mainWindow: () => BrowserWindow | null;
  /** Hands every window the status record. */
  sendStatus: (status: SyncStatus) => void;
  /** Writes session.json now. */
  persist: () => void;
  report: (line: string) => void;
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

export function setUpSync(deps: SyncSetupDeps): SyncEngine {
  const { attachments } = deps;
  const engine = createSyncEngine({
    account: deps.account,
    sendToWindow(batch) {
      const win = deps.mainWindow();
      if (win && !win.isDestroyed()) push(win.webContents, "sync:batch", batch);
    },
    sendStatus: deps.sendStatus,
    persist: deps.persist,
    describeAttachment(id) {
      const entry = attachments.registry.get(id);
      return entry ? cloudDetails(entry) : null;
    },
    duplicateAttachments: (ids) => attachments.duplicateAttachments(ids),
    describeAttachments: (ids) => ids.map((id) => attachments.descriptor(id)).filter((d) => d !== null),
    releaseAttachmentFiles(ids) {
      for (const id of ids) attachments.releaseAttachment(id);
    },
    async askToAddTabs(email) {
      const win = deps.mainWindow();
      const question = addTabsQuestion(email);
      const answer =
        win && !win.isDestroyed()
          ? await dialog.showMessageBox(win, question)
          : await dialog.showMessageBox(question);
      return answer.response === 0;
    },
    log: deps.report,
  });
  powerMonitor.on("resume", () => engine.wake());
  return engine;
}
