// Helpers for tests that talk to a local backend through the real supabase-js client.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { retryOnReset } from "../../app/account/retry-on-reset";
import type { LocalBackend } from "../../backend/local/index";

/** `fetch` stands between the client and the server, for a test that plays an older or failing server. */
export function newClient(backend: LocalBackend, fetch?: typeof globalThis.fetch): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // The app's own handling of a kept-alive connection reset as it is reused.
    global: { fetch: fetch ?? retryOnReset(globalThis.fetch) },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client signed in as `email` with the code from the mailbox. */
export async function signedInClient(
  backend: LocalBackend,
  email: string,
  fetch?: typeof globalThis.fetch,
): Promise<SupabaseClient> {
  const client = newClient(backend, fetch);
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const token = backend.latestCode(email);
  if (!token) throw new Error(`no code in the mailbox for ${email}`);
  const verified = await client.auth.verifyOtp({ email, token, type: "email" });
  if (verified.error) throw verified.error;
  return client;
}

/** Registers the client's computer the way the app does; answers its device id. */
export async function registerDevice(client: SupabaseClient, name = "Test Mac"): Promise<string> {
  const { data, error } = await client
    .from("devices")
    .insert({ name, platform: "mac", app_version: "0.1.0" })
    .select("id, name")
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** The columns the app reads of a changed tab. */
export const TAB_COLUMNS =
  "id, text, color_index, position, version, change_seq, edited_at, updated_by_device, conflict_from, deleted_at, section_id";
/** How many changed rows the app asks for at a time. */
export const CHANGE_PAGE_ROWS = 500;

/** One page of the account's tabs changed after `cursor`, in rising change order, as the app pages them. */
export async function tabsChangedAfter(
  client: SupabaseClient,
  cursor: number,
  columns = TAB_COLUMNS,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await client
    .from("tabs")
    .select(columns)
    .gt("change_seq", cursor)
    .order("change_seq", { ascending: true })
    .limit(CHANGE_PAGE_ROWS);
  if (error) throw error;
  return data as unknown as Record<string, unknown>[];
}

/** The account's highest tab change number so far (0 before any). */
export async function latestTabChange(client: SupabaseClient): Promise<number> {
  const { data, error } = await client
    .from("tabs")
    .select("change_seq")
    .order("change_seq", { ascending: false })
    .limit(1);
  if (error) throw error;
  return Number(data?.[0]?.change_seq ?? 0);
}

/** Puts `count` tabs straight into the signed-in account, without a round trip each; `textSql` may use g (1…count). */
export async function insertTabRows(
  backend: LocalBackend,
  client: SupabaseClient,
  count: number,
  textSql: string,
): Promise<void> {
  const userId = (await client.auth.getUser()).data.user!.id;
  await backend.db.admin((tx) =>
    tx.query(
      `insert into tabs (user_id, id, text, position) select $1, gen_random_uuid(), ${textSql}, g from generate_series(1, $2::int) g`,
      [userId, count],
    ),
  );
}
