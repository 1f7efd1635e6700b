// Three computers on one account, their clocks set wrong, doing random things to their tabs,
// sections and connections, each scenario from its own seed. A few run with every test run;
// `npm run test:sync-soak` runs many.
import { afterAll, beforeAll, describe, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../../backend/local/index";
import { runScenario } from "../../../test/sync/scenario";

const SCENARIOS = Number(process.env.ORVELLA_SYNC_SCENARIOS ?? 4);
const CHOSEN_SEED = process.env.ORVELLA_SYNC_SEED;
const FIRST_SEED = Number(CHOSEN_SEED ?? 100);
/**
 * Seeds whose scenarios once found a fault (a relaunch over unanswered batches, typing crossing a
 * batch, a section a relaunch missed, a copy made twice, an attachment read before its tab, a closed
 * tab coming back without its greyed chips), run with
 * every test run unless a seed is chosen.
 */
const REGRESSIONS = [1, 3, 7, 8, 1030, 2138, 6016, 6054];

let backend: LocalBackend;
let clockAhead = 0;
const totals = { scenarios: 0, steps: 0, copies: 0, redundant: 0, startedAt: Date.now() };

beforeAll(async () => {
  backend = await startLocalBackend({ now: () => Date.now() + clockAhead, log: () => {} });
}, 60_000);

afterAll(async () => {
  await backend.stop();
  const seconds = ((Date.now() - totals.startedAt) / 1000).toFixed(1);
  console.log(
    `[sync soak] ${totals.scenarios} scenarios, ${totals.steps} steps, ${totals.copies} copies, ${totals.redundant} redundant copies, ${seconds} s`,
  );
});

const fromFirst = Array.from({ length: SCENARIOS }, (_, i) => FIRST_SEED + i);
const seeds = CHOSEN_SEED === undefined ? [...REGRESSIONS, ...fromFirst] : fromFirst;

describe("random scenarios on three computers", () => {
  it.each(seeds)(
    "seed %i settles with nothing lost, nothing made up and the same everywhere",
    async (seed) => {
      const result = await runScenario(backend, seed, () => {
        clockAhead += 61_000;
      });
      console.log(
        `[sync soak] seed ${seed}: ${result.steps} steps, ${result.copies} copies, ${result.redundant} redundant`,
      );
      totals.scenarios++;
      totals.steps += result.steps;
      totals.copies += result.copies;
      totals.redundant += result.redundant;
    },
    300_000,
  );
});
