// The local backend's share of a sync request: save_tab and the paged fetch of 10,000 changed rows
// (500 a request, above the last change number) through supabase-js and the server, beside the same
// SQL run straight on the same database in the same kind of transaction, as the same signed-in role
// with the same token claims. The ratio is what the server adds (HTTP, the REST layer, JSON). On
// PGlite, or on the PostgreSQL database ORVELLA_BACKEND_DB_URL names (a fresh one: the rows stay).
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Claims, Tx } from "../backend/local/database-types";
import { startLocalBackend } from "../backend/local/index";
import {
  CHANGE_PAGE_ROWS,
  insertTabRows,
  latestTabChange,
  registerDevice,
  signedInClient,
  TAB_COLUMNS,
  tabsChangedAfter,
} from "../test/support/test-clients";
import { interleaved, report } from "./figures";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CALLS = 100;

const connectionString = process.env.ORVELLA_BACKEND_DB_URL;
console.log(`database: ${connectionString ? "PostgreSQL server" : "PGlite"}`);
const backend = await startLocalBackend({ connectionString, log: () => {} });
const client = await signedInClient(backend, "bench@example.com");
const deviceId = await registerDevice(client, "Bench");
const token = (await client.auth.getSession()).data.session!.access_token;
const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as Claims;
const asUser = <T>(fn: (tx: Tx) => Promise<T>) => backend.db.asRole("authenticated", claims, fn);

function saveArgs(i: number, text: string) {
  return {
    p_id: crypto.randomUUID(),
    p_expected_version: null,
    p_text: text,
    p_color_index: 0,
    p_position: i,
    p_edited_at: new Date().toISOString(),
    p_device_id: deviceId,
  };
}

type SaveArgs = ReturnType<typeof saveArgs>;

async function throughClient(args: SaveArgs): Promise<void> {
  const { error } = await client.rpc("save_tab", args);
  if (error) throw error;
}

async function straight(args: SaveArgs): Promise<void> {
  await asUser((tx) =>
    tx.query(
      "select to_json(public.save_tab(p_id => $1, p_expected_version => $2, p_text => $3, p_color_index => $4, p_position => $5, p_edited_at => $6, p_device_id => $7)) as j",
      [
        args.p_id,
        args.p_expected_version,
        args.p_text,
        args.p_color_index,
        args.p_position,
        args.p_edited_at,
        args.p_device_id,
      ],
    ),
  );
}

/** Ms a call: `CALLS` saves, `inFlight` at a time. */
async function saves(
  save: (args: SaveArgs) => Promise<void>,
  inFlight: number,
  text: string,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < CALLS) await save(saveArgs(next++, text));
    }),
  );
  return (performance.now() - started) / CALLS;
}

for (const [name, inFlight, text] of [
  ["save_tab, one at a time, short text", 1, "hello"],
  ["save_tab, 8 in flight, short text", 8, "hello"],
  ["save_tab, 8 in flight, 10 kB text", 8, "x".repeat(10_000)],
] as const) {
  const samples = await interleaved(
    ROUNDS,
    { server: () => saves(throughClient, inFlight, text), bare: () => saves(straight, inFlight, text) },
    1,
  );
  report({ name: `${name}, ms a call`, ...samples, ratio: ["server", "bare"] });
}

async function fetchThroughClient(c: SupabaseClient, from: number): Promise<number> {
  let cursor = from;
  let rows = 0;
  for (;;) {
    const data = await tabsChangedAfter(c, cursor);
    rows += data.length;
    if (data.length < CHANGE_PAGE_ROWS) return rows;
    cursor = Number(data.at(-1)!.change_seq);
  }
}

async function fetchStraight(from: number): Promise<number> {
  let cursor = from;
  let rows = 0;
  for (;;) {
    // One JSON value a page, as the server asks of the database too.
    const data = await asUser((tx) =>
      tx.query<{ j: { change_seq: number }[] }>(
        `select coalesce(json_agg(_r), '[]'::json) as j from (select ${TAB_COLUMNS} from public.tabs where change_seq > $1 order by change_seq limit $2) _r`,
        [cursor, CHANGE_PAGE_ROWS],
      ),
    );
    const page = data.rows[0].j;
    rows += page.length;
    if (page.length < CHANGE_PAGE_ROWS) return rows;
    cursor = Number(page.at(-1)!.change_seq);
  }
}

const start = await latestTabChange(client);
await insertTabRows(backend, client, 10_000, "repeat('text ', 40)");
const timed = async (fetch: () => Promise<number>) => {
  const t = performance.now();
  const rows = await fetch();
  if (rows !== 10_000) throw new Error(`fetched ${rows} rows`);
  return performance.now() - t;
};
report({
  name: "fetch 10,000 changed rows (200-byte text), 500 a request",
  ...(await interleaved(
    ROUNDS,
    {
      server: () => timed(() => fetchThroughClient(client, start)),
      bare: () => timed(() => fetchStraight(start)),
    },
    1,
  )),
  ratio: ["server", "bare"],
});

await backend.stop();
process.exit(0);
