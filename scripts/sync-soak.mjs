// The long run of the random three-computer sync scenarios: 200 by default, or
// `npm run test:sync-soak -- <scenarios> [first seed]`. Prints the totals at the end; a failing
// scenario names its seed and how to run it alone.
import { spawnSync } from "node:child_process";

const [scenarios = "200", seed = String(Date.now() % 1_000_000)] = process.argv.slice(2);
console.log(`[sync soak] ${scenarios} scenarios from seed ${seed}`);
const run = spawnSync(
  "npx",
  ["vitest", "run", "--project", "unit", "app/shared/sync-core/many-computers.test.ts"],
  {
    stdio: "inherit",
    env: { ...process.env, ORVELLA_SYNC_SCENARIOS: scenarios, ORVELLA_SYNC_SEED: seed },
  },
);
process.exit(run.status ?? 1);
