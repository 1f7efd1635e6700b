// What both databases share: applying the base layer and the migrations not applied yet, draining
// captured row changes, the change listeners and the column cache.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BASE_LAYER_SQL, BASE_LAYER_UPGRADE_SQL, CAPTURE_SETUP_SQL } from "./base-layer";
import type { Claims, Column, Database, Role, RowChange, Tx } from "./database-types";

const ROLES: ReadonlySet<string> = new Set(["anon", "authenticated", "service_role"]);

/** Refuses a role the database doesn't give requests (it ends up in `set role`). */
export function checkRole(role: Role | null): void {
  if (role !== null && !ROLES.has(role)) throw new Error(`unknown role ${role}`);
}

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

/** One connection to migrate over: plain statements, and transactions. */
export interface MigrationTarget extends Tx {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

/**
 * Applies the base layer once (and what it has gained since), then every migration file not yet recorded in _local.migrations (each in
 * its own transaction, recorded in it), then hooks the published tables up to the change capture.
 */
export async function migrate(db: MigrationTarget, migrationsDir: string): Promise<void> {
  const base = await db.query<{ ok: boolean }>(
    "select exists (select 1 from pg_namespace where nspname = '_local') as ok",
  );
  if (!base.rows[0]?.ok) await db.exec(BASE_LAYER_SQL);
  await db.exec(BASE_LAYER_UPGRADE_SQL);
  const applied = new Set(
    (await db.query<{ name: string }>("select name from _local.migrations")).rows.map((r) => r.name),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), "utf8");
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into _local.migrations (name) values ($1)", [file]);
    });
  }
  await db.exec(CAPTURE_SETUP_SQL);
}

/** Takes the captured row changes this transaction can see out of _local.changes, oldest first. */
export async function drainChanges(tx: Tx): Promise<RowChange[]> {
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

export abstract class DatabaseBase implements Database {
  private readonly changeListeners = new Set<(changes: RowChange[]) => void>();
  private readonly gapListeners = new Set<() => void>();
  private readonly columnsCache = new Map<string, Column[]>();

  abstract asRole<T>(role: Role | null, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asRole(null, {}, fn);
  }

  onChanges(listener: (changes: RowChange[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  protected emitChanges(changes: RowChange[]): void {
    if (changes.length > 0) for (const listener of this.changeListeners) listener(changes);
  }

  onChangeGap(listener: () => void): () => void {
    this.gapListeners.add(listener);
    return () => this.gapListeners.delete(listener);
  }

  protected emitChangeGap(): void {
    for (const listener of this.gapListeners) listener();
  }

  async columns(schema: string, table: string): Promise<Column[]> {
    const key = `${schema}.${table}`;
    const cached = this.columnsCache.get(key);
    if (cached) return cached;
    const rows = await this.admin(async (tx) => {
      const r = await tx.query<Column>(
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
}
