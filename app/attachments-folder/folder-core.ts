// What the folder service is made of: what it is given, the one state it keeps, and the steps its
// parts (working out the state, looking nearby, the window's operations) share.

import type { SyncContext } from "../account/sync-context";
import type { FolderStateName, FolderStateRecord } from "../shared/attachments-folder-state";
import type { DesktopPlatform } from "../shared/platform";
import type { Clock } from "../shared/sync-core/types";
import type { CloudDrive, Service } from "./drives";
import type { createFolderAccount } from "./folder-account";
import type { FolderReads } from "./folder-reads";
import type { FolderSnapshot, FolderWork } from "./folder-work";
import type { Choice } from "./records";

export interface FolderServiceDeps {
  account: { syncContext(): SyncContext | null };
  dataDir: string;
  platform: DesktopPlatform;
  /** The home folder and the environment the cloud drives are found from. */
  home: () => string;
  env: () => Readonly<Record<string, string | undefined>>;
  /** Hands every open Attachments Folder window and Preferences the new record. */
  pushState(record: FolderStateRecord): void;
  /** Tells the account's other computers to check their sign-in now. */
  tellOthersToCheckSignIn(): void;
  /** Shows the folder-missing notice in the editor window; false when it can't be shown now. */
  showMissingNotice(): boolean;
  log(line: string): void;
  /** Reads in the folder that may never end (an evicted marker), kept off this process's file threads. */
  reads: FolderReads;
  clock?: Clock;
}

/** Everything the service knows between one event and the next. */
export interface FolderServiceState {
  /** Where a look nearby found the other computers' folder, for the window to say once. */
  found: { folder: string; where: string } | null;
  /** The state name acted on last; null before the first working-out. */
  lastActed: FolderStateName | null;
  /** The record last pushed to the windows, as text, and the last one worked out. */
  lastSent: string | null;
  lastRecord: FolderStateRecord | null;
  snapshot: FolderSnapshot;
  /** Looks nearby since the folder went missing, and when the last look started. */
  looks: number;
  lastLookAt: number | null;
  /** The folder-missing notice has been shown. */
  noticeShown: boolean;
  /** The device whose record was checked, once per device id. */
  checkedDevice: string | null;
  /** The cloud drives as last detected. */
  drives: CloudDrive[];
}

export const SIGNED_OUT: FolderStateRecord = { state: "signed-out", detected: [], computers: [] };

export function initialServiceState(): FolderServiceState {
  return {
    found: null,
    lastActed: null,
    lastSent: null,
    lastRecord: null,
    snapshot: {
      state: "signed-out",
      use: null,
      accountFolderId: undefined,
      computers: [],
      computersReadAt: null,
      serviceLabel: null,
    },
    looks: 0,
    lastLookAt: null,
    noticeShown: false,
    checkedDevice: null,
    drives: [],
  };
}

export type FolderAccount = ReturnType<typeof createFolderAccount>;

/** The steps the service's parts share. */
export interface FolderCore {
  deps: FolderServiceDeps;
  state: FolderServiceState;
  account: FolderAccount;
  works: readonly FolderWork[];
  clock: Clock;
  log(line: string): void;
  /** Calls every work in turn, each failure logged. */
  eachAwaited(call: (work: FolderWork) => unknown, what: string): Promise<void>;
  /** The cloud drives here; each look has its own time limit, so this always ends. */
  detect(): Promise<CloudDrive[]>;
  /** This account's choice on this computer; null while signed out. */
  choiceFor(ctx: SyncContext | null): Promise<Choice | null>;
  /** Records on this computer's row which folder it uses and where it is in its drive. */
  recordFolder(ctx: SyncContext, folderId: string, service: Service, folder: string): Promise<void>;
  /** Works the state out again (joining one that is queued) and answers its record. */
  stateChanged(): Promise<FolderStateRecord>;
  /** Looks nearby for the folder, one look at a time. */
  findNearbyNow(): Promise<void>;
  /** The look nearby under way, if any. */
  lookUnderWay(): Promise<void> | null;
}
