// The local backend's PostgreSQL: PGlite (embedded, one connection) with the base layer and the real
// migrations applied. Every request runs in its own transaction, one at a time, as the caller's role
// with the caller's token claims, so the row rules apply exactly as on a hosted project.
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite, type PGliteInterface, type Transaction } from "@electric-sql/pglite";
import { BASE_LAYER_SQL, CAPTURE_SETUP_SQL } from "./base-layer";

export type Role = "anon" | "authenticated" | "service_role";
export type Claims = Record<string, unknown>;

/** One committed row change of a published table. */
export interface RowChange {
  schema: string;
  table: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
}

export interface Column {
  name: string;
  type: string;
}

export type Tx = Transaction;

const ROLES: ReadonlySet<string> = new Set(["anon", "authenticated", "service_role"]);

/** Finds backend/supabase/migrations next to this file, or under the working folder once bundled. */
export function defaultMigrationsDir(): string {
  const candidates = [resolve(process.cwd(), "backend/supabase/migrations")];
  try {
    candidates.unshift(resolve(dirname(fileURLToPath(import.meta.url)), "../supabase/migrations"));
  } catch {
    // not loaded from a file
  }
  const found = candidates.find((dir) => existsSync(dir));
  if (!found) throw new Error(`can't find the migrations folder (looked in ${candidates.join(", ")})`);
  return found;
}

function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

async function migrate(pg: PGliteInterface, migrationsDir: string): Promise<void> {
  const base = await pg.query<{ ok: boolean }>(
    "select exists (select 1 from pg_namespace where nspname = '_local') as ok",
  );
  if (!base.rows[0]?.ok) await pg.exec(BASE_LAYER_SQL);
  const applied = new Set(
    (await pg.query<{ name: string }>("select name from _local.migrations")).rows.map((r) => r.name),
  );
  for (const file of migrationFiles(migrationsDir)) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into _local.migrations (name) values ($1)", [file]);
    });
  }
  await pg.exec(CAPTURE_SETUP_SQL);
}

// In-memory databases are cloned from one migrated template per process: migrating takes seconds,
// a clone a fraction of that.
const templates = new Map<string, Promise<PGlite>>();

async function openInMemory(migrationsDir: string): Promise<PGliteInterface> {
  let template = templates.get(migrationsDir);
  if (!template) {
    template = (async () => {
      const pg = await PGlite.create();
      await migrate(pg, migrationsDir);
      return pg;
    })();
    templates.set(migrationsDir, template);
  }
  return (await template).clone(false);
}

export interface DatabaseOptions {
  /** Folder for the database files; in memory when absent. */
  dataDir?: string;
  migrationsDir?: string;
}

export class Database {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<(changes: RowChange[]) => void>();
  private columnsCache = new Map<string, Column[]>();

  private constructor(private readonly pg: PGliteInterface) {}

  static async open(options: DatabaseOptions = {}): Promise<Database> {
    const migrationsDir = options.migrationsDir ?? defaultMigrationsDir();
    let pg: PGliteInterface;
    if (options.dataDir) {
      const dir = join(options.dataDir, "pgdata");
      mkdirSync(dir, { recursive: true });
      pg = await PGlite.create(dir);
      await migrate(pg, migrationsDir);
    } else {
      pg = await openInMemory(migrationsDir);
    }
    return new Database(pg);
  }

  /** Runs fn after every earlier piece of work has finished (PGlite has one connection). */
  private queued<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** A transaction with the server's own rights (auth bookkeeping, tests). */
  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asRole(null, {}, fn);
  }

  /**
   * A transaction as `role` with `claims` as the request's token claims. Row changes it made are
   * handed to the change listeners once it has committed. role null keeps the owner's rights.
   */
  asRole<T>(role: Role | null, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (role !== null && !ROLES.has(role)) return Promise.reject(new Error(`unknown role ${role}`));
    return this.queued(async () => {
      let changes: RowChange[] = [];
      const result = await this.pg.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
        if (role) await tx.exec(`set local role ${role}`);
        const value = await fn(tx);
        if (role) await tx.exec("reset role");
        changes = await drainChanges(tx);
        return value;
      });
      if (changes.length > 0) for (const listener of this.changeListeners) listener(changes);
      return result;
    });
  }

  onChanges(listener: (changes: RowChange[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Column names and type names of a table, as realtime describes them. */
  async columns(schema: string, table: string): Promise<Column[]> {
    const key = `${schema}.${table}`;
    const cached = this.columnsCache.get(key);
    if (cached) return cached;
    const rows = await this.admin(async (tx) => {
      const r = await tx.query<{ name: string; type: string }>(
        `select a.attname as name, t.typname as type
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_type t on t.oid = a.atttypid
         where n.nspname = $1 and c.relname = $2 and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [schema, table],
      );
      return r.rows;
    });
    if (rows.length > 0) this.columnsCache.set(key, rows);
    return rows;
  }

  close(): Promise<void> {
    return this.queued(() => this.pg.close());
  }
}

async function drainChanges(tx: Tx): Promise<RowChange[]> {
  const r = await tx.query<{
    schema_name: string;
    table_name: string;
    op: RowChange["type"];
    record: Record<string, unknown> | null;
    old_record: Record<string, unknown> | null;
    commit_timestamp: string;
  }>(
    `with d as (delete from _local.changes returning *)
     select schema_name, table_name, op, record, old_record, to_json(commit_timestamp) #>> '{}' as commit_timestamp
     from d order by id`,
  );
  return r.rows.map((row) => ({
    schema: row.schema_name,
    table: row.table_name,
    type: row.op,
    record: row.record,
    oldRecord: row.old_record,
    commitTimestamp: row.commit_timestamp,
  }));
}
