// The local backend's PostgreSQL, with the base layer and the real migrations applied: embedded PGlite,
// or a real PostgreSQL server when a connection string is given. Every request runs in its own
// transaction as the caller's role with the caller's token claims, so the row rules apply exactly as on
// a hosted project, and committed row changes of the published tables are handed to listeners.
import type { Database, DatabaseOptions } from "./database-types";
import { PgDatabase } from "./pg-database";
import { PgliteDatabase } from "./pglite-database";

export function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.connectionString
    ? PgDatabase.open({ ...options, connectionString: options.connectionString })
    : PgliteDatabase.open(options);
}
