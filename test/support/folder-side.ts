// One computer's attachments-folder side for tests: its attachment store, and copying in, arrivals
// and removal as the folder service runs them, over a folder in its own fake cloud drive. The
// folder's state is set by the test or worked out from the marker.
import { mkdirSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SyncContext } from "../../app/account/sync-context";
import type { FreeSpaceQuery } from "../../app/attachments-folder/arrival";
import { type ArrivedFile, createArrivalsWork, type FileLook } from "../../app/attachments-folder/arrivals";
import { createCleanup } from "../../app/attachments-folder/cleanup";
import { createCopiesWork } from "../../app/attachments-folder/copy-queue";
import { readMarker, saveChoice } from "../../app/attachments-folder/folder-files";
import type { FolderStateName } from "../../app/attachments-folder/folder-state";
import type { FolderHost, FolderInUse } from "../../app/attachments-folder/folder-work";
import { createAttachmentStore } from "../../app/main/attachments/attachment-store";
import { adoptArrivedAttachment } from "../../app/main/attachments-folder/adopt-arrival";
import type { ArrivalState } from "../../app/shared/ipc";
import type { AttachmentDescriptor } from "../../app/shared/session-types";
import type { SimWindow } from "../sync/sim-window";
import { testFolderReads } from "./folder-reads";

// A 1×1 PNG, the preview of attachments the tests register by hand.
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

export interface FolderSideOptions {
  storeDir: string;
  folder: string;
  folderId: string;
  since?: number;
  context: () => SyncContext | null;
  uploadedIds?: () => string[];
  /** The window whose greyed chips arrive, and which takes arrived attachments in. */
  window?: SimWindow;
  freeSpace?: FreeSpaceQuery;
  /** How the system reports a file (the cloud double's view, for evicted files). */
  lookUp?: (path: string) => Promise<FileLook | null>;
  /** How the drive compares names (a case-insensitive drive, where this disk tells case apart). */
  ignoresCase?: (folder: string) => Promise<boolean>;
  stallMs?: number;
  /** Moves this computer's clock on, for the minute waits after failed reads. */
  skewMs?: () => number;
}

// One reader for every side in a test process; it ends with the process.
const reads = testFolderReads();

export function folderSide(options: FolderSideOptions) {
  const logs: string[] = [];
  const store = createAttachmentStore(options.storeDir, () => {}, "linux");
  let state: FolderStateName = "ready";
  const copyOrder: string[] = [];
  const sentStates: Record<string, ArrivalState>[] = [];
  const arrived: { tabId: string; attachment: AttachmentDescriptor }[] = [];
  const use = (s = state): FolderInUse | null => {
    const ctx = options.context();
    if (!ctx || (s !== "ready" && s !== "missing")) return null;
    return {
      folder: options.folder,
      folderId: options.folderId,
      service: "onedrive",
      // As the service does for a choice set up before `since` was kept.
      since: options.since ?? Date.now(),
      userId: ctx.userId,
      deviceId: ctx.deviceId,
    };
  };
  const host: FolderHost = {
    syncContext: options.context,
    snapshot: () => ({
      state,
      use: use(),
      accountFolderId: options.folderId,
      computers: [],
      computersReadAt: Date.now(),
      serviceLabel: "OneDrive",
    }),
    async workOutState() {
      const now = await markerState();
      return { state: now, use: use(now) };
    },
    stateChanged: () => {},
    readAccount: async () => {},
    recordThisComputer: async () => {},
    clock: {
      now: () => Date.now() + (options.skewMs?.() ?? 0),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => logs.push(line),
    reads,
  };

  /** The state on disk now: the marker read again, as the folder service does. */
  async function markerState(): Promise<FolderStateName> {
    if (!options.context()) return "signed-out";
    return (await readMarker(options.folder, reads)) === options.folderId ? "ready" : "missing";
  }

  /** Works the state out and acts on it, as the folder service does. */
  async function refresh(): Promise<void> {
    state = await markerState();
  }

  // This computer's choice, in its data folder, as choosing the folder leaves it.
  const dataDir = `${options.storeDir}-data`;
  const ctx = options.context();
  if (ctx) {
    mkdirSync(dataDir, { recursive: true });
    saveChoice(dataDir, {
      userId: ctx.userId,
      folder: options.folder,
      service: "onedrive",
      folderId: options.folderId,
      waiting: false,
      since: options.since,
    });
  }
  const cleanup = createCleanup(host, {
    dataDir,
    filesInUse: () => [...store.registry.values()].flatMap((e) => [e.filePath, e.sourcePath]),
  });
  const copiesWork = createCopiesWork(host, {
    dataDir,
    attachment: (id) => store.get(id),
    uploadedIds: options.uploadedIds ?? (() => []),
    removals: {
      ...cleanup,
      copying(id) {
        if (id) copyOrder.push(id);
        cleanup.copying(id);
      },
    },
  });

  const win = options.window;
  const arrivalsWork = createArrivalsWork(host, {
    chips: () => (win?.tabs ?? []).flatMap((t) => t.remote.map((chip) => ({ tabId: t.id, chip }))),
    hasAttachment: (id) => store.has(id),
    isRemoved: (id) => cleanup.isRemoved(id),
    storeFolderFor: (id) => store.storageDirFor(id),
    storeDir: options.storeDir,
    freeSpace: options.freeSpace,
    lookUp: options.lookUp,
    ignoresCase: options.ignoresCase,
    stallMs: options.stallMs,
    adopt: async (file: ArrivedFile) => {
      await adoptArrivedAttachment(
        {
          store,
          fileIcon: async () => TINY_PNG,
          pushArrived(tabId, attachment) {
            arrived.push({ tabId, attachment });
            // What the editor window does with it: the greyed chip becomes one of the tab's own.
            const tab = win?.tab(tabId);
            if (!tab) return;
            tab.remote = tab.remote.filter((r) => r.id !== attachment.id);
            tab.attachments.push(attachment.id);
            win?.save();
          },
        },
        file,
      );
    },
    sendStates: (states) => sentStates.push(states),
  });

  /** Registers a stored attachment of this computer, with `data` (or a sparse file of that size). */
  async function attach(id: string, name: string, data: Buffer | number, linked = false) {
    const file = join(options.storeDir, id, name);
    mkdirSync(join(options.storeDir, id), { recursive: true });
    if (typeof data === "number") {
      writeFileSync(file, "");
      truncateSync(file, data);
    } else writeFileSync(file, data);
    await store.registerAttachment(id, {
      name,
      filePath: file,
      sourcePath: file,
      isImage: false,
      linked: linked ? "failed" : false,
      preview: TINY_PNG,
    });
    return file;
  }

  return {
    store,
    dataDir,
    copies: copiesWork.queue,
    copiesWork,
    arrivals: arrivalsWork.arrivals,
    cleanup,
    logs,
    copyOrder,
    sentStates,
    arrived,
    refresh,
    attach,
    setState: (s: FolderStateName) => {
      state = s;
    },
    /** The last states sent to the window. */
    lastStates: () => sentStates.at(-1) ?? {},
  };
}

export type FolderSide = ReturnType<typeof folderSide>;
