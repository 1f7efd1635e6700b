// The embedded database: PGlite with one connection, so work runs one transaction at a time. Row
// changes are drained inside each transaction and handed on once it has committed.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PGlite, type PGliteInterface } from "@electric-sql/pglite";
import { checkRole, DatabaseBase, defaultMigrationsDir, drainChanges, migrate } from "./database-base";
import type { Claims, Role, RowChange, Tx } from "./database-types";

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

export class PgliteDatabase extends DatabaseBase {
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(private readonly pg: PGliteInterface) {
    super();
  }

  static async open(options: { dataDir?: string; migrationsDir?: string } = {}): Promise<PgliteDatabase> {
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
    return new PgliteDatabase(pg);
  }

  /** Runs fn after every earlier piece of work has finished (PGlite has one connection). */
  private queued<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  async asRole<T>(role: Role | null, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    checkRole(role);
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
      this.emitChanges(changes);
      return result;
    });
  }

  close(): Promise<void> {
    return this.queued(() => this.pg.close());
  }
}
