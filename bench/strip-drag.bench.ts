// Dragging along a long strip, run as shipped on the stand-in with 500 tabs in 20 sections. One
// pointer movement of a tab drag (the strip measured once, the landing worked out, the marker
// placed) beside a bare layout read of the same strip: every item's getBoundingClientRect after
// the same kind of style write. One fold of a section through its label (the strip arranged, the
// save sent, the strip laid out) beside a bare fold: the same tabs hidden by hand, the same state
// sent through the bridge's save, the same layout read. Rounds alternate; figures are medians.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { freshDataDir, launchApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";

const TABS = 500;
const SECTIONS = 20;
const ROUNDS = 40;
const PER_ROUND = 20;

const sectionId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;

function sessionFile(): string {
  const per = TABS / SECTIONS;
  return sessionFileText({
    tabs: Array.from({ length: TABS }, (_, i) =>
      tabRecord({ text: `Tab ${i}`, colorIndex: i % 6, sectionId: sectionId(Math.floor(i / per)) }),
    ),
    sections: Array.from({ length: SECTIONS }, (_, i) => ({
      id: sectionId(i),
      name: `Section ${i}`,
      colorIndex: i,
    })),
  });
}

interface Figures {
  move: number;
  fold: number;
  read: number;
  bareFold: number;
}

/** Runs in the editor page while a tab drag is under way with `pointerId`. */
function measure(args: { rounds: number; perRound: number; pointerId: number; saved: unknown }): Figures {
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  const strip = document.querySelector(".strip") as HTMLElement;
  const box = strip.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const probe = document.createElement("div");
  probe.style.cssText = "position:absolute;width:3px;height:3px";
  (document.querySelector(".strip-wrap") as HTMLElement).append(probe);
  // The last section's label: Enter folds and unfolds it.
  const labels = document.querySelectorAll<HTMLElement>(".section-label");
  const label = labels[labels.length - 1];
  const lastTabs = Array.from(document.querySelectorAll<HTMLElement>(".strip .tab")).slice(-25);
  const bridge = (window as unknown as { orvella: { saveSession(state: unknown): void } }).orvella;
  let sink = 0;
  const r = { move: [] as number[], fold: [] as number[], read: [] as number[], bareFold: [] as number[] };
  for (let round = 0; round < args.rounds; round++) {
    let t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) {
      // Away from the ends, so the strip doesn't scroll.
      const x = box.left + 60 + ((round * args.perRound + i) % 200);
      window.dispatchEvent(
        new PointerEvent("pointermove", { clientX: x, clientY: y, pointerId: args.pointerId, bubbles: true }),
      );
    }
    r.move.push((performance.now() - t0) / args.perRound);

    t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) {
      probe.style.left = `${i}px`;
      for (const item of strip.children) sink += (item as HTMLElement).getBoundingClientRect().left;
    }
    r.read.push((performance.now() - t0) / args.perRound);

    t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) {
      label.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      for (const item of strip.children) sink += (item as HTMLElement).getBoundingClientRect().left;
    }
    r.fold.push((performance.now() - t0) / args.perRound);

    t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) {
      for (const t of lastTabs) t.style.display = i % 2 ? "" : "none";
      bridge.saveSession(args.saved);
      for (const item of strip.children) sink += (item as HTMLElement).getBoundingClientRect().left;
    }
    r.bareFold.push((performance.now() - t0) / args.perRound);
  }
  probe.remove();
  if (Number.isNaN(sink)) throw new Error("unreachable");
  return { move: median(r.move), fold: median(r.fold), read: median(r.read), bareFold: median(r.bareFold) };
}

const dataDir = freshDataDir();
writeFileSync(join(dataDir, "session.json"), sessionFile());
const app = await launchApp({ dataDir });
try {
  const page = await app.editor();
  await until("every tab in the strip", async () => (await page.locator(".strip .tab").count()) >= TABS);
  const pointerId = page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        window.addEventListener("pointerdown", (e) => resolve(e.pointerId), { once: true }),
      ),
  );
  const second = page.locator(".strip .tab").nth(2);
  const at = await second.boundingBox();
  if (!at) throw new Error("no tab shown");
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(at.x + at.width / 2 + 20, at.y + at.height / 2, { steps: 4 });
  await until("the drag", () => page.locator(".tab.dragging").count());
  const id = await pointerId;
  // What the window sends for saving: the session as restored, less what only the file holds.
  const { version: _v, sync: _s, held: _h, ...saved } = JSON.parse(sessionFile());
  await page.evaluate(measure, { rounds: 3, perRound: PER_ROUND, pointerId: id, saved }); // warm-up
  const f = await page.evaluate(measure, { rounds: ROUNDS, perRound: PER_ROUND, pointerId: id, saved });
  await page.keyboard.press("Escape");
  await page.mouse.up();
  const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(8)} µs`;
  console.log(
    `${TABS} tabs in ${SECTIONS} sections, median per operation, ${ROUNDS} interleaved rounds of ${PER_ROUND}`,
  );
  console.log(`layout read of every strip item (bare)   ${us(f.read)}`);
  console.log(
    `one drag movement (measure, land, mark)  ${us(f.move)}   ratio ${(f.move / f.read).toFixed(2)}`,
  );
  console.log(`bare fold (hide, send save, layout read)  ${us(f.bareFold)}`);
  console.log(
    `one fold (arrange, send save, layout)    ${us(f.fold)}   ratio ${(f.fold / f.bareFold).toFixed(2)}`,
  );
} finally {
  await app.quit();
  rmSync(dataDir, { recursive: true, force: true });
}
