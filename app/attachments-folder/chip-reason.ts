// Why a greyed chip's file isn't on its way here, for a chip the arrival check has no state for.

import type { FolderStateName } from "../shared/attachments-folder-state";
import type { ArrivalState } from "../shared/ipc";
import type { RemoteAttachment } from "../shared/session-types";
import { FOLDER_MAX_BYTES } from "./copy-in";
import { isService, SERVICE_LABELS } from "./drives";

/** A chip added this recently on a computer that uses the folder is still being copied in there. */
export const JUST_ADDED_MS = 10 * 60_000;

export type ChipReason =
  | "no-folder"
  | "folder-missing"
  | "signed-out"
  | "on-phone"
  | "too-large"
  | "arriving"
  | "not-using"
  | "before-sharing";

/** One of the account's computers, as its devices row has it. */
export interface ReasonComputer {
  id: string;
  name: string | null;
  platform: string | null;
  attachments_folder_id: string | null;
  attachments_service: string | null;
}

/** What the folder knows as it last worked its state out. */
export interface ReasonContext {
  state: FolderStateName;
  /** The account's folder id; null for none, undefined before it was first read. */
  accountFolderId: string | null | undefined;
  /** The computers list as last read. */
  computers: readonly ReasonComputer[];
  /** When the list was read; null before it has been read at all. */
  computersReadAt: number | null;
  /** This computer's folder's service label, when it has a choice. */
  serviceLabel: string | null;
}

/** The states in which this computer has a folder. */
const hasFolder = (state: FolderStateName) =>
  state === "ready" || state === "missing" || state === "waiting" || state === "mismatch";

const PHONE_PLATFORMS = new Set(["ios", "android"]);

// A service this version doesn't know (a newer computer's) reads as the folder state shows it.
const labelOf = (service: string | null): string | null =>
  service === null ? null : SERVICE_LABELS[isService(service) ? service : "other"];

export function generalReason(
  chip: RemoteAttachment,
  context: ReasonContext,
  now: number,
): ArrivalState & { state: ChipReason } {
  const listRead = context.computersReadAt !== null;
  const computer = context.computers.find((c) => c.id === chip.deviceId) ?? null;
  const words = {
    device: computer?.name || chip.deviceName || null,
    service: labelOf(computer?.attachments_service ?? null) ?? context.serviceLabel ?? null,
  };
  const reason = (state: ChipReason) => ({ state, ...words });
  const folderHere = hasFolder(context.state);
  const accountFolder = typeof context.accountFolderId === "string" ? context.accountFolderId : null;

  // In the account's folder, it can come here whatever became of the computer that added it.
  if (accountFolder !== null && chip.sharedFolderId === accountFolder) {
    if (!folderHere) return reason("no-folder");
    if (context.state === "missing" || context.state === "mismatch") return reason("folder-missing");
    return reason("arriving");
  }
  const gone = !chip.deviceId || (listRead ? computer === null : !chip.deviceName);
  if (gone) return { state: "signed-out", device: null, service: null };
  if (computer?.platform && PHONE_PLATFORMS.has(computer.platform)) return reason("on-phone");
  if (typeof chip.sizeBytes === "number" && chip.sizeBytes > FOLDER_MAX_BYTES) return reason("too-large");
  if (!folderHere) return reason("no-folder");
  if (!computer || accountFolder === null || computer.attachments_folder_id !== accountFolder)
    return reason("not-using");
  const createdAt = chip.createdAt ? Date.parse(chip.createdAt) : Number.NaN;
  if (chip.sharedFolderId || now - createdAt < JUST_ADDED_MS) return reason("arriving");
  return reason("before-sharing");
}

/** Every greyed chip's state for the editor window: its arrival state where it has one, else its reason. */
export function chipStates(
  chips: readonly RemoteAttachment[],
  arrivals: Readonly<Record<string, ArrivalState>>,
  context: ReasonContext,
  now: number,
): Record<string, ArrivalState> {
  const states: Record<string, ArrivalState> = {};
  for (const chip of chips) {
    states[chip.id] = Object.hasOwn(arrivals, chip.id)
      ? arrivals[chip.id]
      : generalReason(chip, context, now);
  }
  return states;
}
