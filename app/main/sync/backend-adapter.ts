// The sync engine's backend over the supabase-js client: each of the engine's requests as the
// query or function call it is, its failures as SyncErrors, and the account's live channel.
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import type { AccountForSync, SyncContext } from "../../account/sync-context";
import type { LiveChannel, LiveHandlers, SyncBackend, SyncTable } from "../../shared/sync-core/backend";
import type { Row } from "../../shared/sync-core/rows";
import { request } from "../../shared/sync-core/sync-error";
import type { EngineContext, SyncAccount } from "../../shared/sync-core/types";

/**
 * liveChannel registers one change handler for each table named here, so a table left out reports
 * nothing over the live channel.
 */
const CHANGED_TABLES: SyncTable[] = ["tabs", "tab_attachments", "tab_sections"];

class ClientChannel implements LiveChannel {
  constructor(readonly channel: RealtimeChannel) {}
  subscribe(onState: (state: string) => void): void {
    this.channel.subscribe((state) => onState(state));
  }
  announceSignOut(): Promise<string> {
    return this.channel.send({ type: "broadcast", event: "check-sign-in", payload: {} });
  }
  unsubscribe(): Promise<unknown> {
    return this.channel.unsubscribe();
  }
}

function liveChannel(client: SupabaseClient, userId: string, handlers: LiveHandlers): LiveChannel {
  // Limits change events by the row's user_id: for user id "u1" the filter reads "user_id=eq.u1".
  const filter = `user_id=eq.${userId}`;
  const ch = client.channel(`tabs:${userId}`, { config: { private: true } });
  // The client's overloads don't take the event kind as a value; every handler here has one shape.
  const on = ch.on.bind(ch) as unknown as (
    type: string,
    options: Record<string, string>,
    handler: (payload: { new?: Row }) => void,
  ) => void;
  // The handlers go on before the channel is handed back, because supabase-js refuses new
  // postgres_changes handlers once subscribe has been called.
  for (const table of CHANGED_TABLES)
    on("postgres_changes", { event: "*", schema: "public", table, filter }, (p) =>
      handlers.changed(table, p.new ?? null),
    );
  on("broadcast", { event: "check-sign-in" }, () => handlers.checkSignIn());
  return new ClientChannel(ch);
}

function backendOver(client: SupabaseClient): SyncBackend {
  const attachments = () => client.from("tab_attachments");
  return {
    call: (fn, args) => request(client.rpc(fn, args)),
    async rowsAfter(table, columns, after, limit, currentOnly) {
      // The bound is strict, so a caller can pass the last change_seq it holds. With rows 41, 43
      // and 47, after 40 and limit 2 give 41 and 43; after 43 then gives 47.
      let query = client.from(table).select(columns).gt("change_seq", after);
      // Without currentOnly, closed rows come too, which is how a caller can learn that a row was
      // closed.
      if (currentOnly) query = query.is("deleted_at", null);
      // Ascending order has to go with the limit: a page cut from unordered rows could leave out a
      // lower change_seq that the next call's bound then skips for good.
      const rows = await request(query.order("change_seq", { ascending: true }).limit(limit));
      return (rows ?? []) as unknown as Row[];
    },
    async devices() {
      return ((await request(client.from("devices").select("id, name"))) ?? []) as Row[];
    },
    async currentAttachmentsOf(tabIds, columns) {
      const rows = await request(attachments().select(columns).in("tab_id", tabIds).is("deleted_at", null));
      return (rows ?? []) as unknown as Row[];
    },
    async insertAttachment(row) {
      await request(attachments().insert(row));
    },
    // Closing stamps the row and keeps it: currentAttachmentsOf stops returning it, while
    // rowsAfter still can.
    async closeAttachment(id, deletedAt) {
      await request(attachments().update({ deleted_at: deletedAt }).eq("id", id));
    },
    async claimAttachments(ids, deviceId) {
      // Only rows with no device yet are claimed, so an id already taken keeps its device and
      // repeating the call changes nothing.
      await request(attachments().update({ device_id: deviceId }).in("id", ids).is("device_id", null));
    },
    live: (userId, handlers) => liveChannel(client, userId, handlers),
    // The cast holds only for channels made by live, which wraps each one in a ClientChannel.
    leave: (channel) => client.removeChannel((channel as ClientChannel).channel),
  };
}

/**
 * Keyed weakly by the client object, so an entry doesn't keep a client alive after the rest of the
 * program drops it.
 */
const backends = new WeakMap<SupabaseClient, SyncBackend>();

/** One backend per client, so a channel is left through the client that made it. */
export function backendFor(client: SupabaseClient): SyncBackend {
  let backend = backends.get(client);
  if (!backend) {
    backend = backendOver(client);
    backends.set(client, backend);
  }
  return backend;
}

/** The account as the engine sees it: its context carries the backend in place of the client. */
export function syncAccountFor(
  account: Pick<AccountForSync, "syncContext" | "registerDevice" | "markSeen" | "checkSession">,
): SyncAccount {
  // The last context converted and its result. While the account returns the same object, the
  // engine gets the same EngineContext back and can compare by identity.
  let last: { from: SyncContext; made: EngineContext } | null = null;
  return {
    syncContext() {
      const ctx = account.syncContext();
      if (!ctx) return null;
      // Compared by reference: a new context object is converted again even if its fields are
      // equal, and one changed in place is not. On the first call last is null, so the test passes
      // and the context is built.
      if (last?.from !== ctx) {
        const { client, ...rest } = ctx;
        last = { from: ctx, made: { ...rest, backend: backendFor(client) } };
      }
      return last.made;
    },
    registerDevice: () => account.registerDevice(),
    markSeen: () => account.markSeen(),
    checkSession: () => account.checkSession(),
  };
}
