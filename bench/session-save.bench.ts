// One save from the window (sanitise, write, rename) beside the bare cost of the same object
// through JSON.stringify and a write with the same durability steps. The save runs on the
// controller's thread and blocks every window, so it must stay close to the bare cost.
import { closeSync, fsyncSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createAttachmentStore } from "../app/main/attachments/attachment-store";
import { createSessionStore } from "../app/main/session/session-store";
import type { SavedState } from "../app/shared/session-types";
import { createSyncEngine } from "../app/shared/sync-core/engine";
import { quietDeps } from "../test/sync/quiet-deps";

const TOTAL_TEXT = 2_000_000;
const ROUNDS = 30;

function state(tabs: number): SavedState {
  const line = "Write a prompt that explains the plan in plain words, step by step. ";
  const perTab = Math.floor(TOTAL_TEXT / tabs);
  const text = line.repeat(Math.ceil(perTab / line.length)).slice(0, perTab);
  return {
    tabs: Array.from({ length: tabs }, (_, i) => ({
      id: crypto.randomUUID(),
      conflictFrom: null,
      text: `${i} ${text}`,
      colorIndex: i % 6,
      selectionStart: 10,
      selectionEnd: 10,
      scrollTop: 120.5,
      attachments: [],
      remoteAttachments: [],
      sectionId: null,
    })),
    activeIndex: 0,
    nextColor: 1,
    sections: [],
    folded: [],
  };
}

function bareWrite(path: string, object: unknown): void {
  const tmp = `${path}.tmp`;
  const fd = openSync(tmp, "w");
  writeSync(fd, JSON.stringify(object));
  fsyncSync(fd);
  closeSync(fd);
  renameSync(tmp, path);
  const dir = openSync(dirname(path), "r");
  fsyncSync(dir);
  closeSync(dir);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const dir = mkdtempSync(join(tmpdir(), "orvella-bench-session-"));
const session = createSessionStore({
  dataDir: dir,
  attachments: createAttachmentStore(join(dir, "Attachments"), () => {}),
  engine: createSyncEngine(quietDeps()),
  report: (line) => console.log(line),
  startupLog: () => {},
});

console.log("tabs  | save from the window | bare stringify+write | ratio");
for (const tabs of [10, 100, 1000]) {
  const s = state(tabs);
  // What the window sends arrives as a fresh object each time, as it does over IPC.
  const wire = JSON.stringify(s);
  const saves: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const received = JSON.parse(wire);
    saves.push(time(() => session.receiveState(received)));
    const again = JSON.parse(wire);
    bares.push(time(() => bareWrite(join(dir, "bare.json"), again)));
  }
  const a = median(saves);
  const b = median(bares);
  console.log(
    `${String(tabs).padEnd(5)} | ${a.toFixed(2).padStart(17)} ms | ${b.toFixed(2).padStart(17)} ms | ${(a / b).toFixed(2)}`,
  );
}
rmSync(dir, { recursive: true, force: true });
