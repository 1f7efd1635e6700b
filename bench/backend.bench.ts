// Throughput of save_tab through the local backend, and the time to fetch 10,000 changed rows the way
// the sync engine pages them (500 a request, above the last change number). On PGlite, or on the
// PostgreSQL database ORVELLA_BACKEND_DB_URL names (a fresh one: the benchmark's rows stay).
import { startLocalBackend } from "../backend/local/index";
import {
  CHANGE_PAGE_ROWS,
  insertTabRows,
  latestTabChange,
  registerDevice,
  signedInClient,
  tabsChangedAfter,
} from "../backend/local/test-clients";

const connectionString = process.env.ORVELLA_BACKEND_DB_URL;
console.log(`database: ${connectionString ? "PostgreSQL server" : "PGlite"}`);
const backend = await startLocalBackend({ connectionString, log: () => {} });
const client = await signedInClient(backend, "bench@example.com");
const deviceId = await registerDevice(client, "Bench");

async function saves(count: number, inFlight: number, text: string): Promise<number> {
  const ids = Array.from({ length: count }, () => crypto.randomUUID());
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < ids.length) {
        const id = ids[next++]!;
        const { error } = await client.rpc("save_tab", {
          p_id: id,
          p_expected_version: null,
          p_text: text,
          p_color_index: 0,
          p_position: next,
          p_edited_at: new Date().toISOString(),
          p_device_id: deviceId,
        });
        if (error) throw error;
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

console.log(`save_tab, one at a time, short text: ${(await saves(1000, 1, "hello")).toFixed(0)} calls/s`);
console.log(`save_tab, 8 in flight, short text: ${(await saves(2000, 8, "hello")).toFixed(0)} calls/s`);
console.log(
  `save_tab, 8 in flight, 10 kB text: ${(await saves(1000, 8, "x".repeat(10_000))).toFixed(0)} calls/s`,
);

const start = await latestTabChange(client);
await insertTabRows(backend, client, 10_000, "repeat('text ', 40)");
const fetchStarted = performance.now();
let cursor = start;
let rows = 0;
let requests = 0;
for (;;) {
  const data = await tabsChangedAfter(client, cursor);
  requests++;
  rows += data.length;
  if (data.length < CHANGE_PAGE_ROWS) break;
  cursor = Number(data.at(-1)!.change_seq);
}
const fetchMs = performance.now() - fetchStarted;
console.log(
  `fetch 10,000 changed rows (200-byte text): ${fetchMs.toFixed(0)} ms for ${rows} rows in ${requests} requests`,
);

await backend.stop();
process.exit(0);
