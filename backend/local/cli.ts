// `npm run backend`: starts the local backend stand-in and prints its URL and publishable key.
// Settings: --port / ORVELLA_BACKEND_PORT (default 54321), --data-dir / ORVELLA_BACKEND_DATA_DIR
// (default .tmp/backend), --db-url / ORVELLA_BACKEND_DB_URL (a PostgreSQL server instead of PGlite).
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startLocalBackend } from "./index";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "data-dir": { type: "string" },
    "db-url": { type: "string" },
  },
});

function serverName(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.host || "local socket"}${url.pathname}`;
  } catch {
    return "(from the connection string)";
  }
}

const port = Number(values.port ?? process.env.ORVELLA_BACKEND_PORT ?? 54321);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[backend] not a port: ${values.port ?? process.env.ORVELLA_BACKEND_PORT}`);
  process.exit(2);
}
const dataDir = resolve(values["data-dir"] ?? process.env.ORVELLA_BACKEND_DATA_DIR ?? ".tmp/backend");

const connectionString = values["db-url"] ?? process.env.ORVELLA_BACKEND_DB_URL;

const backend = await startLocalBackend({ port, dataDir, connectionString });
console.log(`[backend] listening on ${backend.url}`);
console.log(`[backend] publishable key: ${backend.publishableKey}`);
console.log(`[backend] data folder: ${dataDir}`);
// The connection string may hold a password: only where it points is shown.
if (connectionString) console.log(`[backend] database: PostgreSQL server at ${serverName(connectionString)}`);
console.log(`[backend] emailed codes also go to ${backend.mailboxPath}`);
console.log(`[backend] run the app against it with ORVELLA_SUPABASE_URL=${backend.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void backend.stop().then(() => process.exit(0));
  });
}
