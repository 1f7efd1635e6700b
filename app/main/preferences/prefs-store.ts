// preferences.json: loaded once at launch, every change sanitised, saved whole and pushed to
// every window, so all windows always show the same record.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileWhole } from "../files/write-whole";
import { DEFAULT_PREFS, type Prefs, sanitizePrefs } from "./sanitize-prefs";

export const PREFS_FILE = "preferences.json";

export interface PrefsStore {
  current(): Prefs;
  update(partial: unknown): Prefs;
  setShowCopyConfirmation(on: boolean): Prefs;
  onChange(listener: (prefs: Prefs) => void): void;
}

/** Reads the file laid over the defaults; a missing, unreadable or non-JSON file gives the defaults. */
export function loadPrefs(dataDir: string): Prefs {
  try {
    return sanitizePrefs(JSON.parse(readFileSync(join(dataDir, PREFS_FILE), "utf8")));
  } catch {
    return { ...DEFAULT_PREFS };
  }
}

export function savePrefs(dataDir: string, prefs: Prefs): void {
  writeFileWhole(join(dataDir, PREFS_FILE), `${JSON.stringify(prefs, null, 2)}\n`);
}

export function createPrefsStore(
  dataDir: string,
  initial: Prefs,
  report: (message: string) => void,
): PrefsStore {
  let prefs = initial;
  const listeners: ((p: Prefs) => void)[] = [];
  const store: PrefsStore = {
    current: () => prefs,
    update(partial) {
      const changes =
        typeof partial === "object" && partial !== null && !Array.isArray(partial) ? partial : {};
      prefs = sanitizePrefs({ ...prefs, ...changes });
      try {
        savePrefs(dataDir, prefs);
      } catch (err) {
        report(`[prefs] couldn't save preferences: ${(err as Error).message}`);
      }
      for (const l of listeners) l(prefs);
      return prefs;
    },
    setShowCopyConfirmation: (on) => store.update({ showCopyConfirmation: on }),
    onChange: (l) => void listeners.push(l),
  };
  return store;
}
