// This computer's row in the account's list of computers: registering it, keeping "still here"
// fresh, renaming it, checking that its sign-in still holds, and signing out the others. A vanished
// row is never silently made again: only a sign-in the backend confirms as live registers anew.
import type { SupabaseClient } from "@supabase/supabase-js";
import type { RenameResult, SignOutOthersResult } from "../shared/account-state";
import { errorReason } from "../shared/error-reason";
import { cutToChars, MAX_DEVICE_NAME } from "./computer-name";
import type { SessionCheck } from "./sync-context";

export const DEVICE_KEY = "orvella-device";
export const SEEN_EVERY_MS = 5 * 60_000;
export const SEEN_LEEWAY_MS = 30_000;
export const SEEN_FALLBACK_MS = 30 * 60_000;
const MAX_APP_VERSION = 32;

export interface DeviceRecord {
  id: string;
  name: string;
}

export function readDeviceRecord(map: Map<string, string>): DeviceRecord | null {
  const value = map.get(DEVICE_KEY);
  if (value === undefined) return null;
  try {
    const record = JSON.parse(value) as Partial<DeviceRecord>;
    return typeof record?.id === "string" && record.id && typeof record.name === "string"
      ? { id: record.id, name: record.name }
      : null;
  } catch {
    return null;
  }
}

export interface DeviceDeps {
  client: () => SupabaseClient | null;
  isSignedIn: () => boolean;
  userId: () => string | null;
  record: () => DeviceRecord | null;
  /** Keeps the record with the sign-in (saved, and announced). */
  setRecord: (record: DeviceRecord) => void;
  /** While set, the client dropping the session means this computer was removed. */
  setCheckUnderWay: (on: boolean) => void;
  computerName: () => Promise<string>;
  platform: "mac" | "windows";
  appVersion: string;
  dataDir: string;
  log: (line: string) => void;
  now: () => number;
  monotonic?: () => number;
  afterSignOutOthers: () => void;
}

interface Row {
  id: string;
  name: string;
}

function isRow(value: unknown): value is Row {
  const row = value as Partial<Row> | null;
  return typeof row?.id === "string" && typeof row.name === "string";
}

export function createDeviceRecord(deps: DeviceDeps) {
  const monotonic = deps.monotonic ?? (() => performance.now());
  const appVersion = cutToChars(deps.appVersion, MAX_APP_VERSION);
  const loggedIds = new Set<string>();
  let fallback: ReturnType<typeof setTimeout> | null = null;
  let lastUpdateAt: number | null = null;
  let registration: Promise<void> | null = null;
  let check: Promise<SessionCheck> | null = null;

  function logDevice(id: string): void {
    if (loggedIds.has(id)) return;
    loggedIds.add(id);
    deps.log(`[account] this copy is device ${id.slice(0, 8)} (data folder: ${deps.dataDir})`);
  }

  function restartFallback(): void {
    if (fallback) clearTimeout(fallback);
    fallback = null;
    if (deps.isSignedIn()) fallback = setTimeout(() => void registerDevice(), SEEN_FALLBACK_MS);
  }

  /** The answer still belongs to the sign-in it was asked for. */
  const stillFor = (userId: string | null) => () => deps.isSignedIn() && deps.userId() === userId;

  async function insertRow(client: SupabaseClient, current: () => boolean): Promise<void> {
    const name = deps.record()?.name ?? (await deps.computerName());
    const { data, error } = await client
      .from("devices")
      .insert({ name: cutToChars(name, MAX_DEVICE_NAME), platform: deps.platform, app_version: appVersion })
      .select("id, name")
      .single();
    if (error) throw error;
    if (!isRow(data)) throw new Error("the new row came back without its id and name");
    if (!current()) return;
    deps.setRecord({ id: data.id, name: data.name });
    deps.log("[account] this computer is registered");
    logDevice(data.id);
  }

  async function oneRegistration(): Promise<void> {
    const client = deps.client();
    if (!deps.isSignedIn() || !client) return;
    const current = stillFor(deps.userId());
    try {
      const record = deps.record();
      if (record) {
        const { data, error } = await client
          .from("devices")
          .update({ last_seen_at: new Date(deps.now()).toISOString(), app_version: appVersion })
          .eq("id", record.id)
          .select("id, name");
        if (error) throw error;
        const row = Array.isArray(data) ? data.find(isRow) : undefined;
        if (row) {
          if (!current()) return;
          if (row.name !== record.name) deps.setRecord({ id: row.id, name: row.name });
          logDevice(row.id);
          return;
        }
        // The row is gone: removed from another computer, perhaps with this sign-in.
        const found = await checkSession();
        if (found === "ended") return;
        if (found !== "live") throw new Error("couldn't confirm the sign-in is still live");
      }
      await insertRow(client, current);
    } catch (error) {
      deps.log(`[account] couldn't register this computer (will try again): ${errorReason(error)}`);
    }
  }

  function registerDevice(): Promise<void> {
    restartFallback();
    lastUpdateAt = monotonic();
    registration ??= oneRegistration().finally(() => {
      registration = null;
    });
    return registration;
  }

  async function oneCheck(): Promise<SessionCheck> {
    const client = deps.client();
    if (!deps.isSignedIn() || !client) return "ended";
    deps.setCheckUnderWay(true);
    let failure: unknown = null;
    try {
      const { error } = await client.auth.getUser();
      failure = error;
    } catch (error) {
      failure = error ?? new Error("the check failed");
    } finally {
      deps.setCheckUnderWay(false);
    }
    if (!deps.isSignedIn()) {
      deps.log(
        "[account] the server ended this computer's sign-in (removed from the account), so it is signed out",
      );
      return "ended";
    }
    if (failure) {
      deps.log(`[account] couldn't check the sign-in (will try again later): ${errorReason(failure)}`);
      return "unknown";
    }
    return "live";
  }

  function checkSession(): Promise<SessionCheck> {
    check ??= oneCheck().finally(() => {
      check = null;
    });
    return check;
  }

  return {
    registerDevice,
    checkSession,

    markSeen(): Promise<void> | undefined {
      if (!deps.isSignedIn()) return undefined;
      if (lastUpdateAt !== null && monotonic() - lastUpdateAt < SEEN_EVERY_MS - SEEN_LEEWAY_MS)
        return undefined;
      return registerDevice();
    },

    /** The sign-in has ended: no more "still here" until the next one. */
    signedOut(): void {
      if (fallback) clearTimeout(fallback);
      fallback = null;
      lastUpdateAt = null;
    },

    async rename(typed: string): Promise<RenameResult> {
      const name = cutToChars(typed.trim(), MAX_DEVICE_NAME);
      if (!name) return { ok: false, error: "empty" };
      const client = deps.client();
      const record = deps.record();
      if (!deps.isSignedIn() || !client || !record) return { ok: false, error: "not-registered" };
      const current = stillFor(deps.userId());
      const { data, error } = await client
        .from("devices")
        .update({ name })
        .eq("id", record.id)
        .select("id, name");
      if (error) {
        deps.log(`[account] renaming this computer failed: ${errorReason(error)}`);
        return { ok: false, error: error.code ? "server" : "network" };
      }
      const row = Array.isArray(data) ? data.find(isRow) : undefined;
      if (!row || !current()) return { ok: false, error: "not-registered" };
      deps.setRecord({ id: row.id, name: row.name });
      return { ok: true };
    },

    async signOutOthers(): Promise<SignOutOthersResult> {
      const client = deps.client();
      if (!deps.isSignedIn() || !client) return { ok: false, error: "signed-out" };
      let answer: unknown;
      let failure: { code?: unknown } | null = null;
      try {
        const { data, error } = await client.rpc("sign_out_other_computers", {
          p_this_device: deps.record()?.id ?? null,
        });
        answer = data;
        failure = error;
      } catch (error) {
        failure = (error ?? {}) as { code?: unknown };
      }
      if (failure) {
        deps.log(`[account] signing out the other computers failed: ${errorReason(failure)}`);
        return { ok: false, error: failure.code ? "server" : "network" };
      }
      const result = (answer ?? {}) as { status?: unknown; removed?: unknown; signed_out?: unknown };
      if (result.status === "signed-out") {
        await checkSession();
        return { ok: false, error: "signed-out" };
      }
      const count = Number(result.removed) || 0;
      const ended = Number(result.signed_out) || 0;
      deps.log(
        `[account] signed out the other computers (${count} computer${count === 1 ? "" : "s"}, ${ended} sign-ins ended)`,
      );
      deps.afterSignOutOthers();
      return { ok: true, count };
    },
  };
}
