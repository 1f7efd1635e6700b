// Other computers' attachments arriving through the folder: a check looks for each greyed chip's
// file, reads at most one into the store per round, and tells the editor window how each chip is
// getting here. Checks never overlap, and no read is ever waited on without a limit.
import { type FSWatcher, watch } from "node:fs";
import { stat } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { ArrivalState } from "../shared/ipc";
import type { RemoteAttachment } from "../shared/session-types";
import type { Clock } from "../shared/sync-core/types";
import { type FreeSpaceQuery, fetchArrival, STALL_MS, systemFreeSpace, tooFull } from "./arrival";
import {
  ARRIVAL_CHECK_MS,
  type ArrivalStateName,
  chipState,
  DEVICES_STALE_MS,
  fileKey,
  isExpected,
  placeholderName,
} from "./arrival-states";
import { isService, SERVICE_LABELS, type Service } from "./drives";
import { FILE_WAIT_MS } from "./folder-files";
import type { FolderReads } from "./folder-reads";
import type { FolderStateName } from "./folder-state";
import type { FolderHost, FolderWork, StateChange } from "./folder-work";
import { arrivalPath } from "./names";
import { driveIgnoresCase, findListed } from "./on-disk-names";
import { StuckReads } from "./stuck-reads";
import { withTimeLimit } from "./time-limit";

/** The delay of a check asked for soon; each new ask restarts it. */
export const ARRIVAL_SOON_MS = 500;
/** After a failed read of the computers list, it is tried again this much later. */
const ACCOUNT_RETRY_MS = 60_000;

/** A greyed chip of the saved session with the tab it belongs to. */
export interface GreyedChip {
  tabId: string;
  chip: RemoteAttachment;
}

/** A file that came through the folder, read into the store and verified. */
export interface ArrivedFile {
  tabId: string;
  id: string;
  name: string;
  /** The verified copy in the attachment store. */
  storedFile: string;
  /** The file in the folder it came from. */
  folderFile: string;
  isImage: boolean;
  thumbnail: string | null;
}

export interface ArrivalsDeps {
  signedIn(): boolean;
  /** Every tab's greyed chips, in the order of the tabs and of each tab's chips. */
  chips(): GreyedChip[];
  /** When the account's computers were last read; null before the first read. */
  computersReadAt(): number | null;
  /** Reads the account's folder and computers again. */
  readAccount(): Promise<void>;
  /** The cloud drive each of the account's computers records, by device id. */
  serviceOf(deviceId: string): string | null;
  /** Works the state out now, with the folder in use while `ready` or `missing`. */
  folderNow(): Promise<{
    state: FolderStateName;
    folder: string | null;
    folderId: string | null;
    service: Service | null;
  }>;
  hasAttachment(id: string): boolean;
  isRemoved(id: string): boolean;
  /** The store's folder for an attachment id (its stored copy goes there). */
  storeFolderFor(id: string): string | null;
  /** Where free space is measured: the attachment store. */
  storeDir: string;
  freeSpace?: FreeSpaceQuery;
  /** A file's size and modification time as the system reports them; null when it isn't there. */
  lookUp?: (path: string) => Promise<FileLook | null>;
  /** Whether the drive holding the folder takes names that differ only in case as one. */
  ignoresCase?: (folder: string) => Promise<boolean>;
  adopt(file: ArrivedFile): Promise<void>;
  /** The arrival states of the chips on their way, after every check. */
  sendStates(states: Record<string, ArrivalState>): void;
  clock: Clock;
  log(line: string): void;
  /** The reader process arrivals are read in. */
  reads: FolderReads;
  stallMs?: number;
}

interface KeptState extends ArrivalState {
  state: ArrivalStateName;
  /** For `mismatch`: the key of the file that didn't match. */
  key?: string;
}

export interface FileLook {
  size: number;
  mtimeMs: number;
}

/** A file's size and modification time, or null when it isn't there (or can't be told in time). */
async function lookUpFile(path: string): Promise<FileLook | null> {
  try {
    const info = await withTimeLimit(stat(path), FILE_WAIT_MS, "looking at an arrived file");
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export function createArrivals(deps: ArrivalsDeps) {
  const { clock } = deps;
  const freeSpace = deps.freeSpace ?? systemFreeSpace;
  const look = deps.lookUp ?? lookUpFile;
  const caseIgnored = deps.ignoresCase ?? driveIgnoresCase;
  const states = new Map<string, KeptState>();
  const retryAt = new Map<string, number>();
  const spaceNotes = new Map<string, number>();
  const stuck = new StuckReads(deps.log, () => checkSoon());
  let accountRetryAt = 0;
  let running: Promise<void> | null = null;
  let again = false;
  let soon: unknown = null;
  let watched: string | null = null;
  let watcher: FSWatcher | null = null;
  let minute: unknown = null;

  function sendStates(): void {
    const out: Record<string, ArrivalState> = {};
    for (const [id, s] of states) out[id] = { state: s.state, device: s.device, service: s.service };
    deps.sendStates(out);
  }

  function checkSoon(): void {
    if (soon !== null) clock.clearTimeout(soon);
    soon = clock.setTimeout(() => {
      soon = null;
      void checkArrivals();
    }, ARRIVAL_SOON_MS);
  }

  function tick(): void {
    minute = clock.setTimeout(() => {
      void checkArrivals();
      tick();
    }, ARRIVAL_CHECK_MS);
  }

  function openWatch(folder: string): void {
    try {
      watcher = watch(folder, { recursive: true }, () => checkSoon());
      // Closed, and not opened again until another folder is watched; the minute's check goes on.
      watcher.on("error", () => {
        watcher?.close();
        watcher = null;
      });
    } catch {
      // A folder that can't be watched (a network folder, say) relies on the minute's check.
      watcher = null;
    }
  }

  /** Watches `folder` for changes anywhere inside it, with a check every minute; null ends both. */
  function watchFolder(folder: string | null): void {
    if (folder === watched) return;
    watcher?.close();
    watcher = null;
    if (minute !== null) clock.clearTimeout(minute);
    minute = null;
    watched = folder;
    if (!folder) return;
    openWatch(folder);
    tick();
  }

  function wordsFor(chip: RemoteAttachment, ownService: Service | null): ArrivalState {
    const recorded = chip.deviceId ? deps.serviceOf(chip.deviceId) : null;
    const service = recorded && isService(recorded) ? recorded : ownService;
    return { state: "", device: chip.deviceName, service: service ? SERVICE_LABELS[service] : null };
  }

  /** One round: answers whether a file was read, so the caller runs another for the next. */
  async function checkArrivalsOnce(): Promise<boolean> {
    const chips = deps.chips();
    const now = clock.now();
    const readAt = deps.computersReadAt();
    const stale = readAt === null || now - readAt > DEVICES_STALE_MS;
    if (deps.signedIn() && chips.length > 0 && stale && now >= accountRetryAt) {
      // A read that fails (offline) is tried again a minute later; one that works isn't due for 5.
      accountRetryAt = now + ACCOUNT_RETRY_MS;
      await deps.readAccount().catch(() => {});
    }
    const folder = await deps.folderNow();
    const removed = new Set(chips.map((c) => c.chip.id).filter((id) => deps.isRemoved(id)));
    const expected = (c: GreyedChip) =>
      folder.folderId !== null && isExpected(c.chip, folder.folderId, deps.hasAttachment, removed);
    if (folder.state === "missing" && folder.folder) {
      watchFolder(null);
      states.clear();
      for (const c of chips.filter(expected))
        states.set(c.chip.id, { ...wordsFor(c.chip, folder.service), state: "folder-missing" });
      sendStates();
      return false;
    }
    if (folder.state !== "ready" || !folder.folder) {
      watchFolder(null);
      states.clear();
      sendStates();
      return false;
    }
    watchFolder(folder.folder);
    const next = new Map<string, KeptState>();
    let chosen: { c: GreyedChip; file: string; name: string } | null = null;
    const onTheWay = chips.filter(expected);
    // The row names the file in one Unicode form and case; the drive may hold it in another.
    const ignoresCase = onTheWay.length > 0 && (await caseIgnored(folder.folder));
    const onDisk = async (file: string) =>
      (await findListed(dirname(file), basename(file), ignoresCase))[0] ?? file;
    for (const c of onTheWay) {
      const { chip } = c;
      const named = arrivalPath(folder.folder, chip.id, chip.sharedPath);
      if (!named) continue;
      const file = await onDisk(named);
      const words = wordsFor(chip, folder.service);
      const found = await look(file);
      const before = states.get(chip.id);
      const placeholder =
        found === null &&
        (await look(await onDisk(join(dirname(named), placeholderName(basename(named)))))) !== null;
      let state = chipState(
        chip,
        {
          file: found,
          placeholder,
          stuck: stuck.has(file),
          mismatchKey: before?.state === "mismatch" ? before.key : undefined,
          retryAt: retryAt.get(chip.id),
          spaceNote: spaceNotes.get(chip.id),
        },
        { now, chosen: chosen !== null, anyStuck: stuck.any() },
      );
      if (state === "candidate") {
        const size = chip.sizeBytes as number;
        const free = await freeSpace(deps.storeDir);
        const note = spaceNotes.get(chip.id);
        if (tooFull(free, size, note)) {
          if (note === undefined)
            deps.log("not enough space on this computer to take in an arrived attachment; waiting for room");
          if (free !== null && (note === undefined || free < note)) spaceNotes.set(chip.id, free);
          state = "no-space";
        } else {
          spaceNotes.delete(chip.id);
          chosen = { c, file, name: basename(named) };
          state = "downloading";
        }
      }
      next.set(chip.id, { ...words, state, key: state === "mismatch" ? before?.key : undefined });
    }
    states.clear();
    for (const [id, s] of next) states.set(id, s);
    sendStates();
    if (!chosen) return false;
    await readIn(chosen.c, chosen.file, chosen.name);
    sendStates();
    return true;
  }

  /** Reads `file`, the chip's file as the drive spells it, into the store under the row's `name`. */
  async function readIn(c: GreyedChip, file: string, name: string): Promise<void> {
    const { chip } = c;
    const storeFolder = deps.storeFolderFor(chip.id);
    if (!storeFolder) return;
    const keyBefore = await look(file);
    const result = await fetchArrival({
      id: chip.id,
      name,
      source: file,
      storeFolder,
      sizeBytes: chip.sizeBytes as number,
      sha256: chip.sha256 as string,
      stillWanted: () => !deps.isRemoved(chip.id) && deps.chips().some((g) => g.chip.id === chip.id),
      reads: deps.reads,
      stallMs: deps.stallMs ?? STALL_MS,
      onStuck: (ended) => stuck.note(file, ended),
      log: deps.log,
    });
    const kept = states.get(chip.id);
    const words = kept ?? { ...wordsFor(chip, null), state: "arriving" as const };
    switch (result.outcome) {
      case "mismatch": {
        const key = keyBefore ? fileKey(keyBefore.size, keyBefore.mtimeMs) : undefined;
        states.set(chip.id, { ...words, state: "mismatch", key });
        break;
      }
      case "no-space": {
        const free = await freeSpace(deps.storeDir);
        if (free !== null) spaceNotes.set(chip.id, free);
        states.set(chip.id, { ...words, state: "no-space" });
        break;
      }
      case "later":
        retryAt.set(chip.id, clock.now() + ARRIVAL_CHECK_MS);
        states.set(chip.id, { ...words, state: "arriving" });
        break;
      case "done":
        retryAt.delete(chip.id);
        states.delete(chip.id);
        await deps.adopt({
          tabId: c.tabId,
          id: chip.id,
          name: basename(result.file),
          storedFile: result.file,
          folderFile: file,
          isImage: chip.isImage,
          thumbnail: chip.thumbnail,
        });
        break;
      case "removed":
        retryAt.delete(chip.id);
        states.delete(chip.id);
        break;
    }
  }

  /** Runs rounds until none reads a file; an ask while one runs makes one more round afterwards. */
  function checkArrivals(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      for (;;) {
        again = false;
        let read = false;
        try {
          read = await checkArrivalsOnce();
        } catch (err) {
          deps.log(`couldn't check for arrived attachments: ${(err as { code?: string }).code ?? "unknown"}`);
        }
        if (!read && !again) break;
      }
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    checkSoon,
    checkArrivals,
    /** Whether any chip has an arrival state (the folder's state is acted on with that in mind). */
    anyStates: () => states.size > 0,
    /** Something waits on the folder: a chip on its way. */
    waitsOnFolder: () => [...states.values()].some((s) => s.state === "folder-missing"),
    /** Turned off here: the waiting times and space notes go. */
    turnedOff(): void {
      retryAt.clear();
      spaceNotes.clear();
    },
    /** No longer in use: the watch, its timer and a check asked for soon end. */
    stop(): void {
      watchFolder(null);
      if (soon !== null) clock.clearTimeout(soon);
      soon = null;
    },
  };
}

export type Arrivals = ReturnType<typeof createArrivals>;

/** What arrivals need besides the folder service. */
export type ArrivalsWorkDeps = Pick<
  ArrivalsDeps,
  | "chips"
  | "hasAttachment"
  | "isRemoved"
  | "storeFolderFor"
  | "storeDir"
  | "freeSpace"
  | "lookUp"
  | "ignoresCase"
  | "adopt"
  | "sendStates"
  | "stallMs"
>;

/** Arrivals as one of the folder's works, fed by the folder service. */
export function createArrivalsWork(
  host: FolderHost,
  deps: ArrivalsWorkDeps,
): FolderWork & { arrivals: Arrivals } {
  const arrivals = createArrivals({
    ...deps,
    signedIn: () => host.syncContext() !== null,
    computersReadAt: () => host.snapshot().computersReadAt,
    readAccount: host.readAccount,
    serviceOf: (deviceId) =>
      host.snapshot().computers.find((row) => row.id === deviceId)?.attachments_service ?? null,
    folderNow: async () => {
      // The last working-out may be a minute old: a folder moved or deleted since shows at this check.
      const { state, use } = await host.workOutState();
      return {
        state,
        folder: use?.folder ?? null,
        folderId: use?.folderId ?? null,
        service: use?.service ?? null,
      };
    },
    clock: host.clock,
    log: host.log,
    reads: host.reads,
  });
  return {
    arrivals,
    stateWorkedOut(change: StateChange): void {
      // `use` is set while the folder is ready or missing.
      if (change.recordChanged || change.use || arrivals.anyStates()) arrivals.checkSoon();
    },
    arrivalsSoon: arrivals.checkSoon,
    turnedOff: arrivals.turnedOff,
    waitsOnFolder: arrivals.waitsOnFolder,
  };
}
