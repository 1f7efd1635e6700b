// Typing and selecting in the editor window, run as shipped on the stand-in: one character typed
// into a tab through the window's store and views (input event, store step, label, footer, grammar,
// save timer) beside a bare text box in the same page whose input listener only reads its length;
// and selecting a tab through the store (strip, text boxes, footer, attachment strip, the save at
// once) beside a bare switch of two text boxes. Windows of 20 and 200 tabs show whether any cost
// grows with the number of tabs. Rounds alternate between the two sides; figures are medians.
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { freshDataDir, launchApp, until } from "../test/e2e/harness";
import { sessionFileText, tabRecord } from "../test/fixtures/tab-records";

const ROUNDS = 40;
const PER_ROUND = 25;
const TEXT = "Plan the trip to the coast.\n".repeat(60);

function sessionFile(tabs: number): string {
  return sessionFileText({
    tabs: Array.from({ length: tabs }, (_, i) => tabRecord({ text: `Tab ${i}\n${TEXT}`, colorIndex: i % 6 })),
  });
}

interface Figures {
  typeApp: number;
  typeBare: number;
  selectApp: number;
  selectBare: number;
}

/** Runs in the editor page: interleaved rounds of each side, per-operation medians in ms. */
function measure(args: { rounds: number; perRound: number; text: string }): Figures {
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  const bare = document.createElement("textarea");
  const other = document.createElement("textarea");
  for (const b of [bare, other]) {
    b.value = args.text;
    b.style.cssText = "position:fixed;left:0;top:0;width:300px;height:100px";
    document.body.append(b);
  }
  other.hidden = true;
  let sink = 0;
  bare.addEventListener("input", () => {
    sink += bare.value.length;
  });
  const appBox = () => document.querySelector(".text-area textarea:not([hidden])") as HTMLTextAreaElement;
  const tabs = () => Array.from(document.querySelectorAll<HTMLElement>(".strip .tab"));
  // The page's clock is coarse (0.1 ms), so each figure times a batch of operations.
  const type = (box: HTMLTextAreaElement, out: number[]) => {
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
    const t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) document.execCommand("insertText", false, "a");
    out.push((performance.now() - t0) / args.perRound);
  };
  const r = {
    typeApp: [] as number[],
    typeBare: [] as number[],
    selectApp: [] as number[],
    selectBare: [] as number[],
  };
  for (let round = 0; round < args.rounds; round++) {
    type(bare, r.typeBare);
    type(appBox(), r.typeApp);
    const items = tabs();
    const t0 = performance.now();
    for (let i = 0; i < args.perRound; i++) items[(round * args.perRound + i) % items.length].click();
    r.selectApp.push((performance.now() - t0) / args.perRound);
    const t1 = performance.now();
    for (let i = 0; i < args.perRound; i++) {
      const [shown, hidden] = i % 2 ? [bare, other] : [other, bare];
      hidden.hidden = true;
      shown.hidden = false;
      shown.focus();
    }
    r.selectBare.push((performance.now() - t1) / args.perRound);
  }
  if (sink < 0) throw new Error("unreachable");
  return {
    typeApp: median(r.typeApp),
    typeBare: median(r.typeBare),
    selectApp: median(r.selectApp),
    selectBare: median(r.selectBare),
  };
}

async function run(tabs: number): Promise<Figures> {
  const dataDir = freshDataDir();
  writeFileSync(join(dataDir, "session.json"), sessionFile(tabs));
  const app = await launchApp({ dataDir });
  try {
    const page = await app.editor();
    await until("every tab in the strip", async () => (await page.locator(".strip .tab").count()) >= tabs);
    await page.evaluate(measure, { rounds: 3, perRound: PER_ROUND, text: TEXT }); // warm-up
    return await page.evaluate(measure, { rounds: ROUNDS, perRound: PER_ROUND, text: TEXT });
  } finally {
    await app.quit();
    // Files the app was still writing as it quit may land during the removal: it is tried again.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const us = (ms: number) => `${(ms * 1000).toFixed(1).padStart(7)} µs`;

console.log(`median per operation, ${ROUNDS} interleaved rounds of ${PER_ROUND}`);
console.log(
  `${"tabs".padEnd(6)}${"type: app".padStart(14)}${"bare".padStart(12)}${"ratio".padStart(8)}   ${"select: app".padStart(14)}${"bare".padStart(12)}${"ratio".padStart(8)}`,
);
for (const tabs of [20, 200]) {
  const f = await run(tabs);
  console.log(
    `${String(tabs).padEnd(6)}${us(f.typeApp).padStart(14)}${us(f.typeBare).padStart(12)}${(f.typeApp / f.typeBare).toFixed(2).padStart(8)}   ${us(f.selectApp).padStart(14)}${us(f.selectBare).padStart(12)}${(f.selectApp / f.selectBare).toFixed(2).padStart(8)}`,
  );
}
