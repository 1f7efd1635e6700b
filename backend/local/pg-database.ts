// A real PostgreSQL server: a pool of connections, each request a transaction of its own, so requests
// really run side by side. One more connection, the change feed, listens for the notification a
// transaction that captured row changes sends when it commits, and then drains the captured rows: a
// rolled-back change never arrives, and a row's changes arrive in the order they were committed.
import pg from "pg";
import { NOTIFY_SETUP_SQL } from "./base-layer";
import { checkRole, DatabaseBase, defaultMigrationsDir, drainChanges, migrate } from "./database-base";
import type { Claims, Role, Tx } from "./database-types";

const INT8 = 20;
// bigint columns (change numbers, times in ms) as plain numbers, as PGlite gives them.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Held by the change feed's connection: draining takes the rows away, so a second server on the same
// database would take changes its own subscribers never see. (An arbitrary pair of this server's own.)
const FEED_LOCK = "869450001, 1";

function config(connectionString: string): pg.ClientConfig {
  // Times come out in UTC, as a hosted project gives them.
  return { connectionString, types, options: "-c TimeZone=UTC" };
}

function clientTx(client: pg.ClientBase): Tx {
  return {
    query: async <T>(sql: string, params?: unknown[]) =>
      (await client.query(sql, params)) as unknown as { rows: T[] },
    exec: (sql: string) => client.query(sql),
  };
}

async function inTransaction<T>(client: pg.ClientBase, fn: (tx: Tx) => Promise<T>): Promise<T> {
  await client.query("begin");
  try {
    const value = await fn(clientTx(client));
    await client.query("commit");
    return value;
  } catch (error) {
    // A connection that can't roll back is broken, and the pool drops it when it comes back.
    await client.query("rollback").catch(() => undefined);
    throw error;
  }
}

export interface PgDatabaseOptions {
  connectionString: string;
  migrationsDir?: string;
  log?: (line: string) => void;
}

// Waits before each try to get the change feed back, the last one repeated until it comes back.
export const FEED_RETRY_DELAYS_MS = [100, 500, 1000, 2000, 5000];

/** Takes the feed's lock and starts listening on a new connection; answers the connection. */
async function startFeed(connectionString: string): Promise<pg.Client> {
  const feed = new pg.Client(config(connectionString));
  try {
    await feed.connect();
    const lock = await feed.query<{ ok: boolean }>(`select pg_try_advisory_lock(${FEED_LOCK}) as ok`);
    if (!lock.rows[0]?.ok) throw new Error("another local backend is already serving this database");
    await feed.query("listen _local_changes");
    return feed;
  } catch (error) {
    await feed.end().catch(() => undefined);
    throw error;
  }
}

export class PgDatabase extends DatabaseBase {
  private feed: pg.Client | null = null;
  private draining = false;
  private drainAgain = false;
  private closing = false;
  private retry: NodeJS.Timeout | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  /** Connects, applies what the database lacks of the base layer and migrations, and starts the feed. */
  static async open(options: PgDatabaseOptions): Promise<PgDatabase> {
    const log = options.log ?? ((line: string) => console.error(line));
    const pool = new pg.Pool(config(options.connectionString));
    pool.on("error", (e) => log(`[backend] an idle PostgreSQL connection failed: ${e.message}`));
    const db = new PgDatabase(pool, options.connectionString, log);
    try {
      const feed = await startFeed(options.connectionString);
      db.useFeed(feed);
      const feedTx = clientTx(feed);
      await migrate(
        { ...feedTx, transaction: (fn) => inTransaction(feed, fn) },
        options.migrationsDir ?? defaultMigrationsDir(),
      );
      await feed.query(NOTIFY_SETUP_SQL);
      // Changes committed while no server was listening have nobody to go to.
      await drainChanges(feedTx);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }

  private useFeed(feed: pg.Client): void {
    this.feed = feed;
    const lost = (reason: string) => this.feedLost(feed, reason);
    feed.on("error", (e) => lost(e.message));
    feed.on("end", () => lost("the connection ended"));
    feed.on("notification", () => this.drain());
  }

  /**
   * The feed's connection is gone (the server restarted, or an administrator ended it): realtime would
   * stop for good, so it is made again, with a growing wait between tries.
   */
  private feedLost(feed: pg.Client, reason: string): void {
    if (this.closing || this.feed !== feed) return;
    this.feed = null;
    void feed.end().catch(() => undefined);
    this.log(`[backend] lost the change feed from PostgreSQL (${reason}); reconnecting`);
    this.retryFeed(0);
  }

  private retryFeed(attempt: number): void {
    const delay = FEED_RETRY_DELAYS_MS[Math.min(attempt, FEED_RETRY_DELAYS_MS.length - 1)]!;
    this.retry = setTimeout(() => {
      this.retry = null;
      void startFeed(this.connectionString).then(
        (feed) => {
          if (this.closing) {
            void feed.end().catch(() => undefined);
            return;
          }
          this.useFeed(feed);
          this.log("[backend] the change feed from PostgreSQL is back");
          // Whatever was captured meanwhile goes out now; what was lost with the connection can't, so
          // every listener is told to catch up.
          this.drain();
          this.emitChangeGap();
        },
        (e) => {
          if (this.closing) return;
          this.log(`[backend] couldn't get the change feed back yet: ${(e as Error).message}`);
          this.retryFeed(attempt + 1);
        },
      );
    }, delay);
  }

  /** Drains until no notification came in meanwhile; one drain at a time, on the feed's connection. */
  private drain(): void {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    void (async () => {
      try {
        do {
          this.drainAgain = false;
          const feed = this.feed;
          if (!feed) break;
          this.emitChanges(await drainChanges(clientTx(feed)));
        } while (this.drainAgain && !this.closing);
      } catch (e) {
        if (!this.closing) this.log(`[backend] reading row changes failed: ${(e as Error).message}`);
      } finally {
        this.draining = false;
        // Asked for again while this one failed (the feed came back on a new connection meanwhile).
        if (this.drainAgain && this.feed && !this.closing) this.drain();
      }
    })();
  }

  async asRole<T>(role: Role | null, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    checkRole(role);
    const client = await this.pool.connect();
    try {
      return await inTransaction(client, async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
        if (role) await tx.exec(`set local role ${role}`);
        return fn(tx);
      });
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.retry) clearTimeout(this.retry);
    await this.pool.end();
    await this.feed?.end().catch(() => undefined);
  }
}
