// A real PostgreSQL server: a pool of connections, each request a transaction of its own, so requests
// really run side by side. One more connection, the change feed, listens for the notification a
// transaction that captured row changes sends when it commits, and then drains the captured rows: a
// rolled-back change never arrives, and a row's changes arrive in the order they were committed.
import pg from "pg";
import { NOTIFY_SETUP_SQL } from "./base-layer";
import type { Claims, Role, Tx } from "./database";
import { checkRole, DatabaseBase, defaultMigrationsDir, drainChanges, migrate } from "./database-base";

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

export class PgDatabase extends DatabaseBase {
  private draining = false;
  private drainAgain = false;
  private closing = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly feed: pg.Client,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  /** Connects, applies what the database lacks of the base layer and migrations, and starts the feed. */
  static async open(options: PgDatabaseOptions): Promise<PgDatabase> {
    const log = options.log ?? ((line: string) => console.error(line));
    const pool = new pg.Pool(config(options.connectionString));
    pool.on("error", (e) => log(`[backend] an idle PostgreSQL connection failed: ${e.message}`));
    const feed = new pg.Client(config(options.connectionString));
    const db = new PgDatabase(pool, feed, log);
    feed.on("error", (e) => {
      if (!db.closing) log(`[backend] lost the change feed from PostgreSQL, realtime stops: ${e.message}`);
    });
    feed.on("notification", () => db.drain());
    try {
      await feed.connect();
      const lock = await feed.query<{ ok: boolean }>(`select pg_try_advisory_lock(${FEED_LOCK}) as ok`);
      if (!lock.rows[0]?.ok) throw new Error("another local backend is already serving this database");
      const feedTx = clientTx(feed);
      await migrate(
        { ...feedTx, transaction: (fn) => inTransaction(feed, fn) },
        options.migrationsDir ?? defaultMigrationsDir(),
      );
      await feed.query(NOTIFY_SETUP_SQL);
      await feed.query("listen _local_changes");
      // Changes committed while no server was listening have nobody to go to.
      await drainChanges(feedTx);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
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
          this.emitChanges(await drainChanges(clientTx(this.feed)));
        } while (this.drainAgain && !this.closing);
      } catch (e) {
        if (!this.closing) this.log(`[backend] reading row changes failed: ${(e as Error).message}`);
      } finally {
        this.draining = false;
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
    await this.pool.end();
    await this.feed.end().catch(() => undefined);
  }
}
