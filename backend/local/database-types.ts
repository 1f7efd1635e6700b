// The local backend's database as the rest of the backend sees it: a transaction to run work in,
// as a role with a request's token claims, and the committed row changes of the published tables.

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

/** The open transaction a piece of work runs in. */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<unknown>;
}

export interface Database {
  /** A transaction with the server's own rights (auth bookkeeping, tests). */
  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * A transaction as `role` with `claims` as the request's token claims. Row changes it made reach the
   * change listeners once it has committed. role null keeps the owner's rights.
   */
  asRole<T>(role: Role | null, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls listener with committed row changes of the published tables, in commit order. */
  onChanges(listener: (changes: RowChange[]) => void): () => void;
  /** Calls listener when committed row changes may have been missed (the change feed was lost and is back). */
  onChangeGap(listener: () => void): () => void;
  /** Column names and type names of a table, as realtime describes them. */
  columns(schema: string, table: string): Promise<Column[]>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server to use (postgresql://…); PGlite when absent. */
  connectionString?: string;
  /** Folder for PGlite's database files; in memory when absent. Unused with a connection string. */
  dataDir?: string;
  migrationsDir?: string;
  /** Where a real server's lost change feed is reported. */
  log?: (line: string) => void;
}
