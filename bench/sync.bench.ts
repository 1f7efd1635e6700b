// Sync where a user waits for it:
// 1. noting one report of 1000 tabs with one changed tab, beside the session save of the same state
//    (both run at every save from the window);
// 2. a large account's first sync through the whole app, window included, beside a bare paged fetch
//    of the same rows (first-sync.ts);
// 3. movedPositions at 1,000 and 10,000 items, beside sorting the same items by position.
// Sides take turns, round by round.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createAttachmentStore } from "../app/main/attachments/attachment-store";
import { createSessionStore } from "../app/main/session/session-store";
import type { SavedState } from "../app/shared/session-types";
import { createSyncEngine } from "../app/shared/sync-core/engine";
import { comparePlaced, movedPositions } from "../app/shared/tab-order";
import { quietDeps, savedTab } from "../test/sync/quiet-deps";
import { interleaved, report } from "./figures";
import { firstSync } from "./first-sync";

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
  const state = windowState(1000);
  const engine = createSyncEngine(quietDeps());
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
  let round = 0;
  // Each round's report, with a new edit in one tab, reaches both sides as copies of the same object.
  const received = () => {
    const r = JSON.parse(wire) as SavedState;
    r.tabs[500].text += ` edit ${round++ >> 1}`;
    return r;
  };
  const timed = (fn: (r: SavedState) => void) => {
    const r = received();
    const t = performance.now();
    fn(r);
    return performance.now() - t;
  };
  report({
    name: "1. a report of 1000 tabs, one changed: noting it, beside the session save",
    ...(await interleaved(
      41,
      {
        noting: () => timed((r) => engine.onRendererState(r)),
        save: () => timed((r) => session.receiveState(r)),
      },
      2,
    )),
    ratio: ["noting", "save"],
    goal: "at most 0.5",
  });
  rmSync(dir, { recursive: true, force: true });
}

// ---- 2. a large account's first sync ------------------------------------------------------------

await firstSync(Number(process.env.BENCH_ROUNDS ?? 5));

// ---- 3. movedPositions -------------------------------------------------------------------------

for (const n of [1000, 10_000]) {
  const ids: string[] = Array.from({ length: n }, () => crypto.randomUUID());
  const positions = new Map(ids.map((id, i) => [id, i]));
  let order: string[] = [];
  const timed = (fn: () => void) => {
    const t = performance.now();
    fn();
    return performance.now() - t;
  };
  report({
    name: `3. movedPositions on a shuffled order of ${n.toLocaleString("en")}, beside sorting the same items by position`,
    ...(await interleaved(n === 1000 ? 201 : 41, {
      moved: () => {
        order = [...ids].sort(() => Math.random() - 0.5);
        return timed(() => movedPositions(order, positions));
      },
      sort: () => timed(() => order.map((id) => ({ id, position: positions.get(id)! })).sort(comparePlaced)),
    })),
    ratio: ["moved", "sort"],
  });
}
