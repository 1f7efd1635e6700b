// Each unreadable session.json is kept aside under its own dated name, so a second one never replaces
// the drafts of the first; only the newest few are kept. The time is UTC, written so names sort by it.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writeFileWhole } from "../../system/write-whole";

export const BROKEN_SESSIONS_KEPT = 5;
/** session.broken.json, as earlier versions named the one file they kept. */
const BROKEN_NAME = /^session\.broken(?:-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z))?\.json$/;

/** The name a file kept aside at `at` gets, such as session.broken-2026-12-23T01-57-31.123Z.json. */
export function brokenSessionName(at: Date): string {
  return `session.broken-${at.toISOString().replaceAll(":", "-")}.json`;
}

/**
 * Which of the folder's file names are kept-aside sessions to delete: all but the newest `keep`,
 * the one just kept always staying (a clock set back may date it before the others). An undated
 * one from an earlier version counts as the oldest.
 */
export function brokenSessionsToRemove(
  names: string[],
  justKept: string,
  keep = BROKEN_SESSIONS_KEPT,
): string[] {
  const dated = names
    .map((name) => ({ name, stamp: BROKEN_NAME.exec(name)?.[1] ?? (BROKEN_NAME.test(name) ? "" : null) }))
    .filter((n): n is { name: string; stamp: string } => n.stamp !== null && n.name !== justKept)
    .sort((a, b) => (a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0));
  return dated.slice(Math.max(keep - 1, 0)).map((n) => n.name);
}

/** Writes `content` aside under a new dated name and answers that name; older ones beyond the few go. */
export function keepBrokenSession(
  dataDir: string,
  content: Buffer,
  now: Date,
  report: (line: string) => void,
): string {
  const name = brokenSessionName(now);
  writeFileWhole(join(dataDir, name), content);
  try {
    for (const old of brokenSessionsToRemove(readdirSync(dataDir), name))
      rmSync(join(dataDir, old), { force: true });
  } catch (err) {
    report(
      `[session] couldn't remove an older unreadable session file: ${err instanceof Error ? err.message : err}`,
    );
  }
  return name;
}
