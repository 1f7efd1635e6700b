// What the system does as the app ends or after it (an installer run at quit, the app moved and
// relaunched) can't be read from the ended run's control endpoint, so it is kept in a file in
// the data folder, appended across runs: standin-lasting.json, `{ kind: [record, …] }`.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const LASTING_RECORDS_FILE = "standin-lasting.json";

export function readLastingRecords(dataDir: string): Record<string, Record<string, unknown>[]> {
  try {
    return JSON.parse(readFileSync(join(dataDir, LASTING_RECORDS_FILE), "utf8"));
  } catch {
    return {};
  }
}

export function addLastingRecord(dataDir: string, kind: string, record: Record<string, unknown>): void {
  const all = readLastingRecords(dataDir);
  all[kind] = [...(all[kind] ?? []), record];
  writeFileSync(join(dataDir, LASTING_RECORDS_FILE), `${JSON.stringify(all, null, 2)}\n`, { mode: 0o600 });
}
