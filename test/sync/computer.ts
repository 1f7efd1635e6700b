// One computer for sync tests: a sign-in through the real supabase-js client against the local
// backend, its device row, a sync engine and a simulated editor window.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { retryOnReset } from "../../app/account/retry-on-reset";
import type { SyncContext } from "../../app/account/sync-context";
import { syncAccountFor } from "../../app/main/sync/backend-adapter";
import type { AttachmentDescriptor } from "../../app/shared/session-types";
import { createSyncEngine, type SyncEngine } from "../../app/shared/sync-core/engine";
import type { SyncMeta } from "../../app/shared/sync-core/meta";
import type {
  AttachmentDetails,
  Clock,
  SessionCheck,
  SyncDeps,
  SyncStatus,
} from "../../app/shared/sync-core/types";
import type { LocalBackend } from "../../backend/local/index";
import { SimWindow, type TypingLog } from "./sim-window";

export interface Requests {
  /** Each tabs fetch: the change number it asked above and how many rows came. */
  tabPages: { after: number; rows: number }[];
  /** Each database function call, in short: its name, tab or section, version and text, and answer. */
  calls: string[];
  /** Called as each database function call goes out, before its answer (a test acts meanwhile). */
  onCall?: (fn: string) => void;
  /** The attachment id of each update of a tab_attachments row that answered. */
  attachmentUpdates: string[];
  /** Awaited before each table read goes out (a test makes changes land between a catch-up's reads). */
  beforeRead?: (table: string) => Promise<void> | void;
}

/** The computer's connection, as tests break it. */
export interface Network {
  /** Every request fails before it is sent, as with no connection. */
  offline: boolean;
  /** How many of the next database function calls reach the backend but lose their answer. */
  loseAnswers: number;
  /**
   * Only the live (realtime) connection is down while true: open ones are dropped and new ones
   * refused, and requests still work.
   */
  realtimeDown: boolean;
}

/** A WebSocket for the realtime client that connects nowhere while the network says realtime is down. */
function realtimeSocket(network: Network) {
  const open = new Set<WebSocket>();
  let down = false;
  Object.defineProperty(network, "realtimeDown", {
    get: () => down,
    set(value: boolean) {
      down = value;
      if (value) for (const ws of open) ws.terminate();
    },
  });
  return class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      // Port 1 refuses every connection, as a network that blocks the live connection does.
      super(down ? "ws://127.0.0.1:1/" : url, protocols);
      open.add(this);
      this.on("close", () => open.delete(this));
    }
  };
}

const connectionLost = () => new TypeError("fetch failed");
/** The app's own handling of a kept-alive connection reset as it is reused. */
const resetSafeFetch = retryOnReset(fetch);

/** A client whose requests to `tabs` and updates of attachment rows are counted, signed in with the mailbox's code. */
export async function signIn(
  backend: LocalBackend,
  email: string,
): Promise<{ client: SupabaseClient; userId: string; requests: Requests; network: Network }> {
  const requests: Requests = { tabPages: [], calls: [], attachmentUpdates: [] };
  const network: Network = { offline: false, loseAnswers: 0, realtimeDown: false };
  const counting: typeof fetch = async (input, init) => {
    if (network.offline) throw connectionLost();
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    if (url.pathname.startsWith("/rest/v1/rpc/"))
      requests.onCall?.(url.pathname.slice("/rest/v1/rpc/".length));
    else if (method === "GET" && url.pathname.startsWith("/rest/v1/"))
      await requests.beforeRead?.(url.pathname.slice("/rest/v1/".length));
    const response = await resetSafeFetch(input, init);
    if (url.pathname.startsWith("/rest/v1/rpc/")) {
      const args = JSON.parse(String(init?.body ?? "{}")) as Record<string, unknown>;
      const answer = (await response.clone().json()) as { status?: string; version?: number };
      const lost = network.loseAnswers > 0;
      requests.calls.push(
        `${url.pathname.slice(12)} ${String(args.p_id).slice(0, 8)} v${args.p_expected_version} ${JSON.stringify(args.p_text ?? args.p_name ?? "")} -> ${answer.status} v${answer.version ?? ""}${lost ? " (answer lost)" : ""}`,
      );
      if (lost) {
        network.loseAnswers--;
        throw connectionLost();
      }
    }
    const after = url.searchParams.get("change_seq");
    if (url.pathname === "/rest/v1/tabs" && after?.startsWith("gt.") && response.ok) {
      const rows = (await response.clone().json()) as unknown[];
      requests.tabPages.push({ after: Number(after.slice(3)), rows: rows.length });
    }
    const id = url.searchParams.get("id");
    if (
      url.pathname === "/rest/v1/tab_attachments" &&
      method === "PATCH" &&
      id?.startsWith("eq.") &&
      response.ok
    )
      requests.attachmentUpdates.push(id.slice(3));
    return response;
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: counting },
    realtime: { transport: realtimeSocket(network) as unknown as typeof globalThis.WebSocket },
  });
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ email, token: backend.latestCode(email)!, type: "email" });
  if (verified.error) throw verified.error;
  return { client, userId: verified.data.user!.id, requests, network };
}

/**
 * The system's timers, with every requested delay recorded and the long ones run 25 times faster;
 * its wall clock `offsetMs` off the real one, as a computer's clock set wrong.
 */
export function quickClock(offsetMs = 0): Clock & { delays: number[] } {
  const delays: number[] = [];
  return {
    delays,
    now: () => Date.now() + offsetMs,
    setTimeout(fn, ms) {
      delays.push(ms);
      return setTimeout(fn, ms >= 1000 && ms <= 61_000 ? ms / 25 : ms);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * A clock on which everything the engine times runs `speed` times faster, its "now" too: a minute
 * of the computer's idle life passes in a few real seconds.
 */
export function fastClock(speed: number): Clock & { delays: number[] } {
  const delays: number[] = [];
  const start = Date.now();
  return {
    delays,
    now: () => start + (Date.now() - start) * speed,
    setTimeout(fn, ms) {
      delays.push(ms);
      return setTimeout(fn, ms / speed);
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export interface Computer {
  name: string;
  /** The engine and window of the running launch; a relaunch replaces both. */
  engine: SyncEngine;
  window: SimWindow;
  logs: string[];
  statuses: SyncStatus[];
  asked: string[];
  /** Attachment ids whose stored files the engine let go. */
  released: string[];
  /** This computer's attachment store: id to details. */
  own: Record<string, AttachmentDetails>;
  clock: Clock & { delays: number[] };
  requests: Requests;
  network: Network;
  context(): SyncContext | null;
  /** How often the engine registered this computer and checked its sign-in. */
  counts(): { registrations: number; checks: number };
  signOut(): void;
  /** The sync member as session.json would hold it. */
  saved(): SyncMeta;
  /**
   * Quits as the controller does (the window's last save, one flush of at most 2 s, stop) and
   * launches again from what session.json would hold, signed in as before.
   */
  relaunch(): Promise<void>;
}

export async function computer(
  backend: LocalBackend,
  email: string,
  name: string,
  options: {
    addTabs?: boolean;
    saved?: unknown;
    attachments?: Record<string, AttachmentDetails>;
    /** The engine's timers and wall clock; quickClock() by default. */
    clock?: Clock & { delays: number[] };
    /** Where the window notes when texts were reported and which were typed over (scenarios). */
    typing?: TypingLog;
    /** What the engine tells the attachments folder. */
    folder?: Pick<
      SyncDeps,
      "attachmentUploaded" | "remoteAttachmentsChanged" | "attachmentsRemoved" | "caughtUp"
    >;
  } = {},
): Promise<Computer> {
  const { client, userId, requests, network } = await signIn(backend, email);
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
  const clock = options.clock ?? quickClock();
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
  const release = (ids: string[]) => {
    for (const id of ids) delete own[id];
    released.push(...ids);
  };

  function launch(saved: unknown, held: string[]): { engine: SyncEngine; window: SimWindow } {
    let win: SimWindow | null = null;
    const engine = createSyncEngine({
      account: syncAccountFor(account),
      sendToWindow: (batch) => win?.receive(batch),
      sendStatus: (s) => statuses.push(s),
      persist() {},
      describeAttachment: (id) => own[id] ?? null,
      duplicateAttachments: (ids) =>
        ids
          .filter((id) => own[id])
          .map((id) => {
            const copy = randomAttachmentId();
            own[copy] = { ...own[id] };
            return chip(copy);
          }),
      describeAttachments: (ids) => ids.filter((id) => own[id]).map(chip),
      releaseAttachmentFiles: release,
      async askToAddTabs(address) {
        asked.push(address);
        return options.addTabs ?? true;
      },
      log: (line) => logs.push(line),
      clock,
      ...options.folder,
    });
    win = new SimWindow(
      engine,
      {
        letGo(ids) {
          const e = launched.engine;
          release(ids.filter((id) => own[id] && !e.holdAttachment(id)));
        },
        newAttachment(fileName) {
          const id = randomAttachmentId();
          own[id] = {
            name: fileName,
            isImage: false,
            sizeBytes: 10,
            mimeType: "text/plain",
            thumbnail: null,
          };
          return id;
        },
      },
      options.typing ?? null,
    );
    engine.restore(saved, held);
    const launched = { engine, window: win };
    return launched;
  }

  const first = launch(options.saved ?? null, []);
  const result: Computer = {
    name,
    engine: first.engine,
    window: first.window,
    logs,
    statuses,
    asked,
    released,
    own,
    clock,
    requests,
    network,
    context: () => ctx,
    counts: () => ({ registrations, checks }),
    signOut() {
      ctx = null;
      result.engine.accountChanged();
    },
    saved: () => JSON.parse(JSON.stringify(result.engine.persisted())),
    async relaunch() {
      const { engine, window } = result;
      window.answering = false;
      window.save();
      if (engine.hasPendingWork()) await engine.flushForQuit();
      engine.stop();
      const saved = JSON.parse(JSON.stringify(engine.persisted()));
      const held = engine.heldAttachmentIds();
      const state = window.state();
      const next = launch(saved, held);
      next.window.restore(state);
      result.engine = next.engine;
      result.window = next.window;
      next.window.save();
      next.engine.onRendererReady();
    },
  };
  return result;
}

const randomAttachmentId = () =>
  [...crypto.getRandomValues(new Uint8Array(6))].map((b) => b.toString(16).padStart(2, "0")).join("");

/** Waits for a condition, with a generous limit that only guards against a hang. */
export async function until(what: string, check: () => boolean, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
