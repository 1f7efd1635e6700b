// The attachments folder's ties to the rest of the controller: the account, the windows it tells
// of its state, the home folder the cloud drives are found from, and the work that runs while the
// folder is in use, each registered here with what it needs.
import { join } from "node:path";
import { app, type BrowserWindow } from "electron";
import type { AccountForSync } from "../../account/sync-context";
import { createArrivalsWork, type GreyedChip } from "../../attachments-folder/arrivals";
import { chipStates } from "../../attachments-folder/chip-reason";
import { createCleanup } from "../../attachments-folder/cleanup";
import { createCopiesWork } from "../../attachments-folder/copy-queue";
import { FOLDER_READER_BUNDLE } from "../../attachments-folder/folder-reader-protocol";
import { createFolderReads } from "../../attachments-folder/folder-reads";
import { createFolderService, type FolderService } from "../../attachments-folder/folder-service";
import type { Platform } from "../../shared/platform";
import type { AttachmentStore } from "../attachments/attachment-store";
import { electronSpawner } from "../grammar/electron-spawner";
import { push } from "../ipc/contract";
import { pushToPages } from "../ipc/preferences-operations";
import type { SessionStore } from "../session/session-store";
import { adoptArrivedAttachment } from "./adopt-arrival";

export interface FolderSetupDeps {
  account: Pick<AccountForSync, "syncContext">;
  /** Tells the account's other computers to check their sign-in now (sync's broadcast). */
  tellOthersToCheckSignIn: () => void;
  attachments: AttachmentStore;
  /** The saved session, loaded after the folder module starts. */
  session: () => SessionStore;
  /** This computer's attachments whose rows are in the cloud (the sync engine's). */
  uploadedAttachmentIds: () => string[];
  mainWindow: () => BrowserWindow | null;
  dataDir: string;
  platform: Platform;
  report: (line: string) => void;
}

export function setUpAttachmentsFolder(deps: FolderSetupDeps): FolderService {
  const reads = createFolderReads(electronSpawner, join(__dirname, "..", ...FOLDER_READER_BUNDLE));
  const folder = createFolderService({
    reads,
    account: deps.account,
    dataDir: deps.dataDir,
    // A development run on Linux finds its drives as a Mac would.
    platform: deps.platform === "win32" ? "win32" : "darwin",
    home: () => app.getPath("home"),
    env: () => process.env,
    pushState: (record) => pushToPages("folder:state-changed", record),
    tellOthersToCheckSignIn: deps.tellOthersToCheckSignIn,
    showMissingNotice() {
      const win = deps.mainWindow();
      if (!win || win.isDestroyed() || !win.isVisible() || win.webContents.isLoading()) return false;
      push(win.webContents, "folder:notice", "folder-missing");
      return true;
    },
    log: deps.report,
  });
  // Copying in, arrivals and clean-up register here: folder.register(createX(folder.host, ...)).
  const cleanup = createCleanup(folder.host, {
    dataDir: deps.dataDir,
    filesInUse: () => [...deps.attachments.registry.values()].flatMap((e) => [e.filePath, e.sourcePath]),
  });
  folder.register(cleanup);
  const { attachments } = deps;
  folder.register(
    createCopiesWork(folder.host, {
      dataDir: deps.dataDir,
      attachment: (id) => attachments.get(id),
      uploadedIds: deps.uploadedAttachmentIds,
      removals: cleanup,
    }),
  );
  const liveMain = () => {
    const win = deps.mainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  const greyedChips = () =>
    (deps.session().latest()?.tabs ?? []).flatMap((tab): GreyedChip[] =>
      tab.id ? tab.remoteAttachments.map((chip) => ({ tabId: tab.id as string, chip })) : [],
    );
  const arrivals = createArrivalsWork(folder.host, {
    chips: greyedChips,
    hasAttachment: (id) => attachments.has(id),
    isRemoved: (id) => cleanup.isRemoved(id),
    storeFolderFor: (id) => attachments.storageDirFor(id),
    storeDir: attachments.storeDir,
    adopt: (file) =>
      adoptArrivedAttachment(
        {
          store: attachments,
          fileIcon: async (path) => (await app.getFileIcon(path, { size: "normal" })).toPNG(),
          pushArrived(tabId, attachment) {
            const win = liveMain();
            if (win) push(win.webContents, "attach:arrived", tabId, attachment);
          },
        },
        file,
      ).then(() => {}),
    sendStates(states) {
      const win = liveMain();
      if (!win) return;
      // Chips that aren't on their way say why instead.
      const chips = greyedChips().map((g) => g.chip);
      const all = chipStates(chips, states, folder.host.snapshot(), folder.host.clock.now());
      push(win.webContents, "attach:arrival-states", all);
    },
  });
  folder.register(arrivals);
  // Any of the app's windows coming to the front may find files the cloud drive brought meanwhile.
  app.on("browser-window-focus", () => arrivals.arrivals.checkSoon());
  app.on("before-quit", () => {
    folder.stop();
    reads.stop();
    cleanup.stop();
    arrivals.arrivals.stop();
  });
  return folder;
}
