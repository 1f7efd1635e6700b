// The sync engine's share of the controller's time:
// 1. noting one report of 1000 tabs with one changed tab, beside the session save of the same state
//    (both run at every save from the window);
// 2. a catch-up of 10,000 changed tab rows, beside the bare paged fetch of the same rows through the
//    same client;
// 3. movedPositions at 1,000 and 10,000 items, beside sorting the same items by position.
// Runs are interleaved; each figure is a median.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createAttachmentStore } from "../app/main/attachments/attachment-store";
import { createSessionStore } from "../app/main/session/session-store";
import type { SavedState } from "../app/shared/session-types";
import { createSyncEngine } from "../app/shared/sync-core/engine";
import type { SyncContext, SyncDeps } from "../app/shared/sync-core/types";
import { comparePlaced, movedPositions } from "../app/shared/tab-order";
import { startLocalBackend } from "../backend/local/index";
import {
  insertTabRows,
  registerDevice,
  signedInClient,
  tabsChangedAfter,
} from "../backend/local/test-clients";
import { quietDeps, savedTab } from "../test/sync/quiet-deps";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(3)} ms`;

function deps(context: () => SyncContext | null, answer: (seq: number) => void = () => {}): SyncDeps {
  return quietDeps({
    account: {
      syncContext: context,
      registerDevice: async () => {},
      markSeen: () => undefined,
      checkSession: async () => "live",
    },
    // A window that answers at once, so the engine's own work is what is measured.
    sendToWindow: (batch) => queueMicrotask(() => answer(batch.applySeq)),
  });
}

// ---- 1. noting a report ------------------------------------------------------------------------

function windowState(tabs: number): SavedState {
  const text = "Write a prompt that explains the plan in plain words, step by step. ".repeat(30);
  return {
    tabs: Array.from({ length: tabs }, (_, i) =>
      savedTab(crypto.randomUUID(), `${i} ${text}`, { colorIndex: i % 6 }),
    ),
    activeIndex: 0,
    nextColor: 0,
    sections: [],
    folded: [],
  };
}

{
  const ROUNDS = 41;
  const state = windowState(1000);
  const engine = createSyncEngine(deps(() => null));
  engine.restore({
    userId: "bench",
    tabs: Object.fromEntries(
      state.tabs.map((t, i) => [
        t.id,
        { baseVersion: 1, position: i, syncedText: t.text, syncedColor: t.colorIndex, syncedPosition: i },
      ]),
    ),
  });
  const dir = mkdtempSync(join(tmpdir(), "orvella-bench-sync-"));
  const session = createSessionStore({
    dataDir: dir,
    attachments: createAttachmentStore(join(dir, "Attachments"), () => {}),
    engine: createSyncEngine(quietDeps()),
    report: () => {},
    startupLog: () => {},
  });
  const wire = JSON.stringify(state);
  const notes: number[] = [];
  const saves: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const received = JSON.parse(wire) as SavedState;
    received.tabs[500].text += ` edit ${round}`;
    const copy = JSON.parse(JSON.stringify(received));
    let t = performance.now();
    engine.onRendererState(received);
    notes.push(performance.now() - t);
    t = performance.now();
    session.receiveState(copy);
    saves.push(performance.now() - t);
  }
  rmSync(dir, { recursive: true, force: true });
  const n = median(notes);
  const s = median(saves);
  console.log("1. a report of 1000 tabs, one changed (goal: at most 0.5 of the save)");
  console.log(`   noting it: ${ms(n)} | session save: ${ms(s)} | ratio ${(n / s).toFixed(3)}`);
}

// ---- 2. a catch-up of 10,000 rows ----------------------------------------------------------------

{
  const ROUNDS = 7;
  const ROWS = 10_000;
  const dataDir = mkdtempSync(join(tmpdir(), "orvella-bench-sync-db-"));
  const backend = await startLocalBackend({ dataDir, log: () => {} });
  const client = await signedInClient(backend, "bench-sync@example.com");
  const deviceId = await registerDevice(client, "Bench");
  const userId = (await client.auth.getUser()).data.user!.id;
  await insertTabRows(backend, client, ROWS, "'changed tab ' || g || ' with some text in it'");
  const ctx: SyncContext = { client, userId, email: "bench-sync@example.com", deviceId, deviceName: "Bench" };
  const engine = createSyncEngine(
    deps(
      () => ctx,
      (seq) => engine.onRendererApplied(seq, []),
    ),
  );
  engine.restore({ userId, tabs: {}, sectionIdsRead: true });
  engine.onRendererReady();
  // The start's own catch-up, joined and run once more, before the measured rounds.
  while (engine.status().state === "syncing") await new Promise((r) => setTimeout(r, 20));
  await engine.catchUp();

  async function bareFetch(): Promise<number> {
    let cursor = 0;
    let total = 0;
    for (;;) {
      const page = await tabsChangedAfter(client, cursor);
      total += page.length;
      if (page.length < 500) return total;
      cursor = Number(page[page.length - 1].change_seq);
    }
  }

  const catchUps: number[] = [];
  const bares: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engine.restore({ userId, tabs: {}, sectionIdsRead: true });
    let t = performance.now();
    await engine.catchUp();
    catchUps.push(performance.now() - t);
    t = performance.now();
    const rows = await bareFetch();
    bares.push(performance.now() - t);
    if (rows !== ROWS) throw new Error(`fetched ${rows} rows`);
  }
  engine.stop();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
  const c = median(catchUps);
  const b = median(bares);
  console.log(`2. a catch-up of ${ROWS} changed tab rows (goal: at most 1.5 of the bare fetch)`);
  console.log(`   catch-up: ${ms(c)} | bare paged fetch: ${ms(b)} | ratio ${(c / b).toFixed(3)}`);
}

// ---- 3. movedPositions -------------------------------------------------------------------------

{
  console.log("3. movedPositions on a shuffled order, beside sorting the same items by position");
  const results: { n: number; moved: number; sorted: number }[] = [];
  for (const n of [1000, 10_000]) {
    const ids = Array.from({ length: n }, () => crypto.randomUUID());
    const positions = new Map(ids.map((id, i) => [id, i]));
    const ROUNDS = n === 1000 ? 201 : 41;
    const moved: number[] = [];
    const sorted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = [...ids].sort(() => Math.random() - 0.5);
      let t = performance.now();
      movedPositions(order, positions);
      moved.push(performance.now() - t);
      t = performance.now();
      order.map((id) => ({ id, position: positions.get(id)! })).sort(comparePlaced);
      sorted.push(performance.now() - t);
    }
    results.push({ n, moved: median(moved), sorted: median(sorted) });
  }
  for (const r of results)
    console.log(
      `   ${String(r.n).padStart(6)} items: ${ms(r.moved)} | sort: ${ms(r.sorted)} | ratio ${(r.moved / r.sorted).toFixed(2)}`,
    );
  const [small, large] = results;
  console.log(
    `   growth from 1,000 to 10,000: ${(large.moved / small.moved).toFixed(1)}× (sort: ${(large.sorted / small.sorted).toFixed(1)}×)`,
  );
}
