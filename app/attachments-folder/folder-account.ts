// The account's side of the attachments folder on the backend: the account's folder id in its
// profile, the computers list, and this computer's row, with older servers that lack the path column.

import type { SyncContext } from "../account/sync-context";
import { errorReason } from "../shared/error-reason";
import { deviceFolderUpdate } from "./device-record";
import type { DeviceRow } from "./folder-work";
import { isPathColumnRefusal, PATH_COLUMN, PathColumn } from "./path-column";

export const DEVICE_COLUMNS = "id, name, platform, last_seen_at, attachments_folder_id, attachments_service";

export interface FolderAccountDeps {
  now: () => number;
  log: (line: string) => void;
}

/** The account's folder id, its computers and this computer's row, as last read or written here. */
export function createFolderAccount(deps: FolderAccountDeps) {
  const pathColumn = new PathColumn(deps.now);
  let accountFolderId: string | null | undefined;
  let computers: DeviceRow[] = [];
  let computersReadAt: number | null = null;
  let computersFailing = false;
  let userId: string | null = null;

  function refused(): void {
    if (pathColumn.refused())
      deps.log(`the server doesn't have devices.${PATH_COLUMN} yet; carrying on without it`);
  }

  /** Forgets what was read for another account. */
  function follow(ctx: SyncContext | null): void {
    const id = ctx?.userId ?? null;
    if (id === userId) return;
    userId = id;
    accountFolderId = undefined;
    computers = [];
    computersReadAt = null;
  }

  async function readComputers(ctx: SyncContext): Promise<readonly DeviceRow[]> {
    const withPath = pathColumn.tried();
    const columns = withPath ? `${DEVICE_COLUMNS}, ${PATH_COLUMN}` : DEVICE_COLUMNS;
    const read = (list: string) => ctx.client.from("devices").select<string, DeviceRow>(list).order("name");
    let { data, error } = await read(columns);
    if (error && withPath && isPathColumnRefusal(error)) {
      refused();
      ({ data, error } = await read(DEVICE_COLUMNS));
    } else if (!error && withPath) pathColumn.worked();
    follow(ctx);
    if (!error && Array.isArray(data)) {
      computers = data;
      computersReadAt = deps.now();
      computersFailing = false;
    } else {
      // Offline this fails every minute: said once, until a read works again.
      if (!computersFailing)
        deps.log(`couldn't read the account's computers; keeping the last list: ${errorReason(error)}`);
      computersFailing = true;
    }
    return computers;
  }

  return {
    follow,
    accountFolderId: () => accountFolderId,
    computers: (): readonly DeviceRow[] => computers,
    computersReadAt: () => computersReadAt,
    pathColumnKnown: () => pathColumn.known(),
    /** This computer's row in the last list, if it is there. */
    thisRow: (ctx: SyncContext): DeviceRow | null => computers.find((row) => row.id === ctx.deviceId) ?? null,

    readComputers,

    /** The account's folder id and its computers, read together; a failed profile read throws. */
    async readAccount(ctx: SyncContext): Promise<void> {
      const [profile] = await Promise.all([
        ctx.client.from("profiles").select("attachments_folder_id").eq("id", ctx.userId).maybeSingle(),
        readComputers(ctx),
      ]);
      if (profile.error) throw profile.error;
      follow(ctx);
      const id = (profile.data as { attachments_folder_id?: unknown } | null)?.attachments_folder_id;
      accountFolderId = typeof id === "string" ? id : null;
    },

    /** Makes `folderId` the account's folder. */
    async setAccountFolder(ctx: SyncContext, folderId: string): Promise<void> {
      const { error } = await ctx.client
        .from("profiles")
        .update({ attachments_folder_id: folderId })
        .eq("id", ctx.userId);
      if (error) throw error;
      follow(ctx);
      accountFolderId = folderId;
    },

    /** Records the folder this computer uses on its row (null clears it); nothing without a device id. */
    async setDeviceFolder(
      ctx: SyncContext,
      folderId: string | null,
      service: string,
      place: string | null,
    ): Promise<void> {
      const deviceId = ctx.deviceId;
      if (!deviceId) return;
      const send = (withPath: boolean) => {
        const update = deviceFolderUpdate(folderId, service, place, withPath);
        return ctx.client
          .from("devices")
          .update(update)
          .eq("id", deviceId)
          .then(({ error }) => ({ error, update }));
      };
      const withPath = pathColumn.tried();
      let { error, update } = await send(withPath);
      if (error && withPath && isPathColumnRefusal(error)) {
        refused();
        ({ error, update } = await send(false));
      } else if (!error && withPath) pathColumn.worked();
      if (error) throw error;
      follow(ctx);
      const row = computers.find((r) => r.id === deviceId);
      if (row) Object.assign(row, update);
    },

    /** Drops a computer from the last list (it was removed from the account). */
    drop(deviceId: string): void {
      computers = computers.filter((row) => row.id !== deviceId);
    },
  };
}

export type FolderAccount = ReturnType<typeof createFolderAccount>;
