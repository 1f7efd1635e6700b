// Two computers of one account writing as fast as they can while a third reads "everything above the
// last change number" in a loop: the reader must end with every row at its last version.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  CHANGE_PAGE_ROWS,
  registerDevice,
  signedInClient,
  tabsChangedAfter,
} from "../../test/support/test-clients";
import { forEachDatabase } from "../../test/support/test-postgres";
import { type LocalBackend, startLocalBackend } from "./index";

const COLUMNS = "id, version, change_seq, text";

async function writer(
  client: SupabaseClient,
  deviceId: string,
  ids: string[],
  keepGoing: () => boolean,
  counted: () => void,
): Promise<number> {
  const versions = new Map<string, number | null>(ids.map((id) => [id, null]));
  let writes = 0;
  // Four requests in flight at once, as a busy computer would have; each lane keeps to its own tabs.
  const lane = async (lane: number) => {
    for (let i = lane; keepGoing(); i += 4) {
      const id = ids[i % ids.length]!;
      const { data, error } = await client.rpc("save_tab", {
        p_id: id,
        p_expected_version: versions.get(id) ?? null,
        p_text: `write ${i}`,
        p_color_index: 0,
        p_position: i,
        p_edited_at: new Date().toISOString(),
        p_device_id: deviceId,
      });
      if (error) throw error;
      const answer = data as { status: string; version?: number; tab?: { version: number } };
      versions.set(id, answer.status === "saved" ? answer.version! : answer.tab!.version);
      writes++;
      counted();
    }
  };
  await Promise.all([0, 1, 2, 3].map(lane));
  return writes;
}

// On PGlite the requests take turns; on a PostgreSQL server they really overlap.
forEachDatabase((target) => {
  let backend: LocalBackend;
  let clock = Date.now();

  beforeAll(async () => {
    backend = await startLocalBackend({ ...(await target.options()), log: () => {}, now: () => clock });
  });

  afterAll(() => backend?.stop());

  it("a reader following change numbers misses no write of two busy writers", async () => {
    const a = await signedInClient(backend, "busy@example.com");
    clock += 61_000;
    const b = await signedInClient(backend, "busy@example.com");
    clock += 61_000;
    const reader = await signedInClient(backend, "busy@example.com");
    const [aId, bId] = [await registerDevice(a, "A"), await registerDevice(b, "B")];
    const shared = Array.from({ length: 8 }, () => crypto.randomUUID());
    const aIds = [...shared, ...Array.from({ length: 8 }, () => crypto.randomUUID())];
    const bIds = [...shared, ...Array.from({ length: 8 }, () => crypto.randomUUID())];

    const seen = new Map<string, number>();
    let cursor = 0;
    let reads = 0;
    const readAbove = async () => {
      for (;;) {
        const data = await tabsChangedAfter(reader, cursor, COLUMNS);
        reads++;
        for (const row of data) {
          expect(Number(row.change_seq)).toBeGreaterThan(cursor);
          cursor = Number(row.change_seq);
          seen.set(row.id as string, Number(row.version));
        }
        if (data.length < CHANGE_PAGE_ROWS) return;
      }
    };

    // At least 3 s of overlap and enough work done, however slow the machine; the last limit only
    // guards against a hang.
    const started = Date.now();
    let total = 0;
    const keepGoing = () =>
      Date.now() - started < 60_000 && (Date.now() - started < 3000 || total < 200 || reads < 20);
    const counted = () => total++;
    let writing = true;
    const writes = Promise.all([
      writer(a, aId, aIds, keepGoing, counted),
      writer(b, bId, bIds, keepGoing, counted),
    ]).finally(() => {
      writing = false;
    });
    while (writing) await readAbove();
    const [aWrites, bWrites] = await writes;
    await readAbove();

    const { data: final } = await reader.from("tabs").select(COLUMNS);
    expect(final!.length).toBe(24);
    for (const row of final!) expect(seen.get(row.id as string), row.id as string).toBe(Number(row.version));
    expect(aWrites + bWrites).toBeGreaterThan(100);
    expect(reads).toBeGreaterThan(10);
  }, 120_000);
});
