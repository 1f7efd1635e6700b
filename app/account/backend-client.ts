// The backend client as the account makes it: sessions kept in our stored map under one fixed
// key, refreshed by the client (started by hand, as outside a browser nothing starts it), never
// taken from URLs, and every request through the time-out fetch, sent once more when a kept-alive
// connection was reset under it before any answer came.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { SupabaseConfig } from "../shared/supabase-config";
import { AUTH_KEY, type ClientStorage } from "./account";
import { REQUEST_TIMEOUT_MS } from "./account-rules";
import { retryOnReset } from "./retry-on-reset";
import { type Fetch, timeoutFetch } from "./timeout-fetch";

export function makeBackendClient(
  config: SupabaseConfig,
  storage: ClientStorage,
  fetch: Fetch,
): SupabaseClient {
  return createClient(config.url, config.publishableKey, {
    auth: {
      storage,
      storageKey: AUTH_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    global: { fetch: timeoutFetch(retryOnReset(fetch), REQUEST_TIMEOUT_MS) },
    // Runtimes without a WebSocket of their own (Node 20) get one.
    ...(typeof globalThis.WebSocket === "undefined"
      ? { realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket } }
      : {}),
  });
}
