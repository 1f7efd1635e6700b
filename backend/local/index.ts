// The local backend stand-in: one HTTP server on 127.0.0.1 speaking the part of Auth, PostgREST and
// Realtime that Orvella uses, over the real migrations on PGlite or on a PostgreSQL server.
import { mkdirSync, mkdtempSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { handleAuth } from "./auth";
import { openDatabase } from "./database";
import type { Database } from "./database-types";
import { BodyError, checkApiKey, requestUrl, type ServerContext, sendJson, sendTooLarge } from "./http";
import { loadKeys } from "./keys";
import { latestCode } from "./mailbox";
import { RealtimeServer } from "./realtime";
import { handleRest } from "./rest";

export { latestCode } from "./mailbox";

export interface LocalBackendOptions {
  /** Port on 127.0.0.1; 0 (the default) lets the system choose. */
  port?: number;
  /** Folder for the database, keys and mailbox; without it the database lives in memory. */
  dataDir?: string;
  /**
   * A PostgreSQL server's database to use instead of PGlite (postgresql://user:password@host:port/db,
   * as a superuser: the base layer makes roles). The data folder then keeps only keys and mailbox.
   */
  connectionString?: string;
  /** Where emailed codes go; default mailbox.jsonl in the data folder (or a temporary folder). */
  mailboxPath?: string;
  publishableKey?: string;
  jwtSecret?: string;
  /** Lifetime of access tokens, seconds (default 3600). */
  accessTokenSeconds?: number;
  /** The server's clock in ms; tests pass their own to move time on. */
  now?: () => number;
  /** Log lines (each code sent among them); default standard output. */
  log?: (line: string) => void;
  migrationsDir?: string;
}

export interface LocalBackend {
  /** Base URL, such as http://127.0.0.1:54321, for createClient. */
  url: string;
  port: number;
  publishableKey: string;
  mailboxPath: string;
  /** The latest code emailed to an address, or null. */
  latestCode(email: string): string | null;
  /** The database, for tests that look at or arrange rows directly. */
  db: Database;
  stop(): Promise<void>;
}

/**
 * How long an idle kept-alive connection stays open: as long as the hosted gateway keeps a client's
 * (400 s), far longer than clients keep theirs idle, so a client never reuses a connection the
 * server is just closing.
 */
export const KEEP_ALIVE_MS = 400_000;

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const keys = loadKeys(
    { publishableKey: options.publishableKey, jwtSecret: options.jwtSecret },
    options.dataDir,
  );
  const mailboxPath =
    options.mailboxPath ??
    join(options.dataDir ?? mkdtempSync(join(tmpdir(), "orvella-backend-")), "mailbox.jsonl");
  const log = options.log ?? ((line: string) => console.log(line));
  const db = await openDatabase({
    connectionString: options.connectionString,
    dataDir: options.dataDir,
    migrationsDir: options.migrationsDir,
    log,
  });
  const ctx: ServerContext = {
    db,
    keys,
    url: "",
    now: options.now ?? Date.now,
    mailboxPath,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    log,
  };
  const realtime = new RealtimeServer(ctx);

  const server = createServer((req, res) => {
    void route(ctx, realtime, req, res).catch((error) => {
      if (res.headersSent) res.end();
      else if (error instanceof BodyError && error.kind === "too-large") sendTooLarge(res);
      else sendJson(res, 500, { code: "500", message: String((error as Error).message) });
    });
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.on("upgrade", (req, socket, head) => {
    // A peer that resets the connection mid-upgrade must not take the server down with it.
    socket.on("error", () => socket.destroy());
    try {
      if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
    } catch (error) {
      ctx.log(`[backend] realtime upgrade failed: ${(error as Error).message}`);
      socket.destroy();
    }
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
    });
  } catch (error) {
    realtime.close();
    await db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  ctx.url = `http://127.0.0.1:${port}`;

  let stopped: Promise<void> | null = null;
  return {
    url: ctx.url,
    port,
    publishableKey: keys.publishableKey,
    mailboxPath,
    latestCode: (email) => latestCode(mailboxPath, email),
    db,
    stop() {
      stopped ??= (async () => {
        realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      })();
      return stopped;
    },
  };
}

async function route(
  ctx: ServerContext,
  realtime: RealtimeServer,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = requestUrl(req, ctx.url);
  if (!url) {
    sendJson(res, 400, { message: "invalid request target" });
    return;
  }
  const path = url.pathname;
  for (const [prefix, handler] of [
    ["/auth/v1", handleAuth],
    ["/rest/v1", handleRest],
    ["/realtime/v1", realtime.handleBroadcastRequest],
  ] as const) {
    if (path === prefix || path.startsWith(`${prefix}/`)) {
      if (!checkApiKey(ctx, req, res, url)) return;
      await handler(ctx, req, res, path.slice(prefix.length) || "/", url);
      return;
    }
  }
  sendJson(res, 404, { message: "no Route matched with those values" });
}
