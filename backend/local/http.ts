// Small helpers for the local backend's HTTP side: bodies, JSON answers, the API key and the caller.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Claims, Database, Role } from "./database-types";
import { verifyJwt } from "./jwt";
import type { Keys } from "./keys";

/** What every part of the server shares. */
export interface ServerContext {
  db: Database;
  keys: Keys;
  /** The server's base URL, once it listens. */
  url: string;
  /** The server's clock in ms (tests move it instead of waiting). */
  now: () => number;
  mailboxPath: string;
  accessTokenSeconds: number;
  log: (line: string) => void;
}

// A tab's text is at most 512000 bytes; escaped as JSON it can be a few times that.
const MAX_BODY_BYTES = 8 * 1024 * 1024;
// Far deeper than anything the app sends; deeper values would overflow the stack when written out again.
const MAX_JSON_DEPTH = 512;

/** A body the server won't take: over the size limit, or not JSON it can use. */
export class BodyError extends Error {
  constructor(readonly kind: "too-large" | "invalid") {
    super(kind === "too-large" ? "Request Entity Too Large" : "invalid JSON");
  }
}

/** The request's URL against `base`, or null when its target can't be read as one (such as "http://["). */
export function requestUrl(req: IncomingMessage, base: string): URL | null {
  try {
    return new URL(req.url ?? "/", base);
  } catch {
    return null;
  }
}

/** What the gateway in front of every service answers for a body over its limit. */
export function sendTooLarge(res: ServerResponse): void {
  sendJson(res, 413, { message: "Request Entity Too Large" });
}

/**
 * The whole body as text. One over the limit is refused as soon as it passes it, and the rest of it is
 * read and dropped, so the answer reaches the client and its connection stays usable for the next request.
 */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      req.off("data", onData);
      req.off("end", onEnd);
      req.resume();
      reject(new BodyError("too-large"));
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString("utf8"));
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", reject);
  });
}

/** How deeply arrays and objects nest in `value`, counted without recursion; stops past `limit`. */
function nestingDeeperThan(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth++) {
    if (depth > limit) return true;
    const next: unknown[] = [];
    for (const v of level) {
      if (v === null || typeof v !== "object") continue;
      for (const child of Object.values(v)) next.push(child);
    }
    level = next;
  }
  return false;
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError("invalid");
  }
  if (nestingDeeperThan(value, MAX_JSON_DEPTH)) throw new BodyError("invalid");
  return value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Refuses a request without the project's API key (header, or the apikey parameter). */
export function checkApiKey(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  const key = header(req, "apikey") ?? url.searchParams.get("apikey") ?? undefined;
  if (key === ctx.keys.publishableKey) return true;
  sendJson(res, 401, {
    message: key ? "Invalid API key" : "No API key found in request",
    hint: key
      ? "Double check your Supabase `anon` or `service_role` API key."
      : "No `apikey` request header or url param was found.",
  });
  return false;
}

export type Caller =
  | { ok: true; role: Role; claims: Claims; token: string | null }
  | { ok: false; reason: "invalid" | "expired" };

/** The caller from a bearer token: anon with the publishable key or none, else the token's claims. */
export function callerFromToken(ctx: ServerContext, token: string | null): Caller {
  if (!token || token === ctx.keys.publishableKey)
    return { ok: true, role: "anon", claims: { role: "anon" }, token: null };
  const checked = verifyJwt(token, ctx.keys.jwtSecret, Math.floor(ctx.now() / 1000));
  if (!checked.ok) return checked;
  const role = checked.claims.role;
  if (role !== "anon" && role !== "authenticated" && role !== "service_role")
    return { ok: false, reason: "invalid" };
  return { ok: true, role, claims: checked.claims, token };
}

export function bearerToken(req: IncomingMessage): string | null {
  const auth = header(req, "authorization");
  const m = auth?.match(/^Bearer\s+(.+)$/i);
  return m ? m[1]!.trim() : null;
}
