// One computer for sync tests: a sign-in through the real supabase-js client against the local
// backend, its device row, a sync engine and a simulated editor window.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { AttachmentDescriptor } from "../../app/shared/session-types";
import { createSyncEngine, type SyncEngine } from "../../app/shared/sync-core/engine";
import type { SyncMeta } from "../../app/shared/sync-core/meta";
import type {
  AttachmentDetails,
  Clock,
  SessionCheck,
  SyncContext,
  SyncStatus,
} from "../../app/shared/sync-core/types";
import type { LocalBackend } from "../../backend/local/index";
import { SimWindow } from "./sim-window";

export interface Requests {
  /** Each tabs fetch: the change number it asked above and how many rows came. */
  tabPages: { after: number; rows: number }[];
}

/** A client whose requests to `tabs` are counted, signed in with the mailbox's code. */
export async function signIn(
  backend: LocalBackend,
  email: string,
): Promise<{ client: SupabaseClient; userId: string; requests: Requests }> {
  const requests: Requests = { tabPages: [] };
  const counting: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const url = new URL(String(input instanceof Request ? input.url : input));
    const after = url.searchParams.get("change_seq");
    if (url.pathname === "/rest/v1/tabs" && after?.startsWith("gt.") && response.ok) {
      const rows = (await response.clone().json()) as unknown[];
      requests.tabPages.push({ after: Number(after.slice(3)), rows: rows.length });
    }
    return response;
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: counting },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ email, token: backend.latestCode(email)!, type: "email" });
  if (verified.error) throw verified.error;
  return { client, userId: verified.data.user!.id, requests };
}

/** The system's timers, with every requested delay recorded and the long ones run 25 times faster. */
export function quickClock(): Clock & { delays: number[] } {
  const delays: number[] = [];
  return {
    delays,
    now: () => Date.now(),
    setTimeout(fn, ms) {
      delays.push(ms);
      return setTimeout(fn, ms >= 1000 && ms <= 61_000 ? ms / 25 : ms);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export interface Computer {
  name: string;
  engine: SyncEngine;
  window: SimWindow;
  logs: string[];
  statuses: SyncStatus[];
  asked: string[];
  /** Attachment ids whose stored files the engine let go. */
  released: string[];
  clock: ReturnType<typeof quickClock>;
  requests: Requests;
  context(): SyncContext | null;
  /** How often the engine registered this computer and checked its sign-in. */
  counts(): { registrations: number; checks: number };
  signOut(): void;
  /** The sync member as session.json would hold it. */
  saved(): SyncMeta;
}

export async function computer(
  backend: LocalBackend,
  email: string,
  name: string,
  options: { addTabs?: boolean; saved?: unknown; attachments?: Record<string, AttachmentDetails> } = {},
): Promise<Computer> {
  const { client, userId, requests } = await signIn(backend, email);
  let ctx: SyncContext | null = { client, userId, email, deviceId: null, deviceName: null };
  const logs: string[] = [];
  const statuses: SyncStatus[] = [];
  const asked: string[] = [];
  const released: string[] = [];
  const own = options.attachments ?? {};
  const chip = (id: string): AttachmentDescriptor => ({
    id,
    name: own[id].name,
    isImage: own[id].isImage,
    linked: false,
    preview: "",
  });
  const clock = quickClock();
  let registrations = 0;
  let checks = 0;
  const account = {
    syncContext: () => ctx,
    async registerDevice() {
      const c = ctx;
      if (!c) return;
      registrations++;
      let row: { id: string; name: string } | undefined;
      if (c.deviceId) {
        const { data } = await client
          .from("devices")
          .update({ last_seen_at: new Date().toISOString() })
          .eq("id", c.deviceId)
          .select("id, name");
        row = (data as { id: string; name: string }[] | null)?.[0];
        // The row is gone (removed elsewhere): only a sign-in that still holds registers again.
        if (!row && (await account.checkSession()) !== "live") return;
      }
      if (!row) {
        const { data } = await client
          .from("devices")
          .insert({ name, platform: "mac", app_version: "0.1.0" })
          .select("id, name");
        row = (data as { id: string; name: string }[] | null)?.[0];
      }
      if (row && ctx === c) ctx = { ...c, deviceId: row.id, deviceName: row.name };
    },
    markSeen: () => undefined,
    async checkSession(): Promise<SessionCheck> {
      checks++;
      const { error } = await client.auth.getUser();
      return error ? (error.status ? "ended" : "unknown") : "live";
    },
  };
  await account.registerDevice();
  let win: SimWindow | null = null;
  const engine = createSyncEngine({
    account,
    sendToWindow: (batch) => win?.receive(batch),
    sendStatus: (s) => statuses.push(s),
    persist() {},
    describeAttachment: (id) => own[id] ?? null,
    duplicateAttachments: () => [],
    describeAttachments: (ids) => ids.filter((id) => own[id]).map(chip),
    releaseAttachmentFiles: (ids) => released.push(...ids),
    async askToAddTabs(address) {
      asked.push(address);
      return options.addTabs ?? true;
    },
    log: (line) => logs.push(line),
    clock,
  });
  win = new SimWindow(engine);
  engine.restore(options.saved ?? null);
  return {
    name,
    engine,
    window: win,
    logs,
    statuses,
    asked,
    released,
    clock,
    requests,
    context: () => ctx,
    counts: () => ({ registrations, checks }),
    signOut() {
      ctx = null;
      engine.accountChanged();
    },
    saved: () => JSON.parse(JSON.stringify(engine.persisted())),
  };
}

/** Waits for a condition, with a generous limit that only guards against a hang. */
export async function until(what: string, check: () => boolean, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
