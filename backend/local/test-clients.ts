// Helpers for tests that talk to a local backend through the real supabase-js client.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { LocalBackend } from "./index";

export function newClient(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client signed in as `email` with the code from the mailbox. */
export async function signedInClient(backend: LocalBackend, email: string): Promise<SupabaseClient> {
  const client = newClient(backend);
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
