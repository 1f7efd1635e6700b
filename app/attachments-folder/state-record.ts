// The folder state record the windows are sent, built from what the controller knows.

import type { FolderComputer, FolderStateName, FolderStateRecord } from "../shared/attachments-folder-state";
import type { DesktopPlatform } from "../shared/platform";
import { type CloudDrive, isService, SERVICE_LABELS } from "./drives";
import type { DeviceRow } from "./folder-work";
import type { Choice } from "./records";

/** Other computers not seen for this long are left out of the list. */
export const HIDE_AFTER_MS = 60 * 24 * 60 * 60_000;

/** A service's label; one this version doesn't know reads as another folder, as places do. */
export function serviceLabel(service: string | null | undefined): string | null {
  if (!service) return null;
  return SERVICE_LABELS[isService(service) ? service : "other"];
}

export interface RecordInputs {
  state: FolderStateName;
  platform: DesktopPlatform;
  detected: readonly CloudDrive[];
  computers: readonly DeviceRow[];
  thisDeviceId: string | null;
  accountFolderId: string | null | undefined;
  choice: Choice | null;
  othersUse: string | null;
  /** Where a look nearby found the folder in use, and that folder. */
  found: { folder: string; where: string } | null;
  now: number;
}

export function listedComputers(
  computers: readonly DeviceRow[],
  thisDeviceId: string | null,
  accountFolderId: string | null | undefined,
  now: number,
): FolderComputer[] {
  const list: FolderComputer[] = [];
  for (const row of computers) {
    const isThisComputer = row.id === thisDeviceId;
    const seen = Date.parse(row.last_seen_at ?? "");
    if (!isThisComputer && !(now - seen < HIDE_AFTER_MS)) continue;
    list.push({
      id: row.id,
      shortId: row.id.slice(0, 8),
      name: row.name,
      platform: row.platform,
      lastSeen: row.last_seen_at,
      isThisComputer,
      service: row.attachments_service ?? null,
      serviceLabel: serviceLabel(row.attachments_service),
      sameFolder: !!row.attachments_folder_id && row.attachments_folder_id === accountFolderId,
    });
  }
  return list;
}

export function stateRecord(inputs: RecordInputs): FolderStateRecord {
  const { state, choice } = inputs;
  if (state === "signed-out") return { state, detected: [], computers: [] };
  const record: FolderStateRecord = {
    state,
    detected: inputs.detected.map(({ service, label, location }) => ({ service, label, location })),
    computers: listedComputers(inputs.computers, inputs.thisDeviceId, inputs.accountFolderId, inputs.now),
    available: true,
    platform: inputs.platform === "darwin" ? "mac" : "windows",
  };
  if (choice) {
    record.folder = choice.folder;
    record.service = choice.service;
    record.serviceLabel = SERVICE_LABELS[choice.service];
  }
  if (state === "waiting" && inputs.othersUse) record.othersUse = inputs.othersUse;
  if (state === "ready" && inputs.found && choice && inputs.found.folder === choice.folder)
    record.foundAt = inputs.found.where;
  return record;
}
