// preferences.json: loaded once at launch, every change sanitised, saved whole, applied everywhere
// and pushed to every window, so all windows always show the same record.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_PREFS, type Prefs, type Theme, type WindowStyle } from "../../shared/prefs";
import { writeFileWhole } from "../../system/write-whole";
import { applyLaunchAtStartup, type LoginItemSystem, loginItemState } from "./login-item";
import { sanitizePrefs } from "./sanitize-prefs";

export const PREFS_FILE = "preferences.json";

/** What a change applies by itself, in the order of a change (native theme, then substitutions). */
export interface PrefsEffects {
  setNativeTheme(theme: Theme): void;
  applySubstitutions(prefs: Prefs): void;
}

export interface PrefsStoreDeps {
  dataDir: string;
  initial: Prefs;
  report: (line: string) => void;
  loginItem: LoginItemSystem;
  effects: PrefsEffects;
}

export interface PrefsStore {
  current(): Prefs;
  /** Lays a partial record over the current one and applies it everywhere; answers the new record. */
  updatePrefs(partial: unknown): Prefs;
  setShowCopyConfirmation(on: boolean): Prefs;
  /** At launch: adopts a change made in the system's login items while the app wasn't running. */
  reconcileLaunchAtStartup(): void;
  /** For Preferences as it comes forward: the login item's state, adopted first when it changed. */
  loginItemForPage(): ReturnType<typeof loginItemState>;
  /** The main window applies the style (it acts only when the style differs from the one applied). */
  onWindowStyleChange(listener: (style: WindowStyle) => void): void;
  /** Windows: every window's solid colour and the main window's button symbols take the theme's colours. */
  onTitleBarColours(listener: (theme: Theme) => void): void;
  /** The tray menu's Show Copy Confirmations check mark. */
  onCopyConfirmationChange(listener: (on: boolean) => void): void;
  /** Every new record, after everything else a change does: the windows get it from here. */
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

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export function createPrefsStore(deps: PrefsStoreDeps): PrefsStore {
  const { dataDir, report, loginItem, effects } = deps;
  let prefs = deps.initial;
  const styleListeners: ((style: WindowStyle) => void)[] = [];
  const titleBarListeners: ((theme: Theme) => void)[] = [];
  const copyConfirmationListeners: ((on: boolean) => void)[] = [];
  const changeListeners: ((p: Prefs) => void)[] = [];

  const save = () => {
    try {
      savePrefs(dataDir, prefs);
    } catch (err) {
      // A failed save must neither stop anything nor keep the change from being applied.
      report(`[prefs] couldn't save preferences: ${(err as Error).message}`);
    }
  };

  // Each applier runs on its own: one that throws must not keep the others or the windows from the change.
  const each = <T>(listeners: ((value: T) => void)[], value: T) => {
    for (const l of listeners) {
      try {
        l(value);
      } catch (err) {
        report(`[prefs] applying a change failed: ${(err as Error).message}`);
      }
    }
  };

  const store: PrefsStore = {
    current: () => prefs,
    updatePrefs(partial) {
      const changes = isRecord(partial) ? partial : {};
      prefs = sanitizePrefs({ ...prefs, ...changes });
      if (Object.hasOwn(changes, "launchAtStartup") && loginItem.installed) {
        prefs = { ...prefs, launchAtStartup: applyLaunchAtStartup(loginItem, prefs.launchAtStartup, report) };
      }
      save();
      each([effects.setNativeTheme], prefs.theme);
      each([effects.applySubstitutions], prefs);
      each(styleListeners, prefs.windowStyle);
      each(titleBarListeners, prefs.theme);
      each(copyConfirmationListeners, prefs.showCopyConfirmation);
      each(changeListeners, prefs);
      return prefs;
    },
    setShowCopyConfirmation: (on) => store.updatePrefs({ showCopyConfirmation: on === true }),
    reconcileLaunchAtStartup() {
      const state = loginItemState(loginItem);
      if (!state.available || state.enabled === prefs.launchAtStartup) return;
      prefs = { ...prefs, launchAtStartup: state.enabled };
      save();
    },
    loginItemForPage() {
      const state = loginItemState(loginItem);
      if (state.available && state.enabled !== prefs.launchAtStartup) {
        store.updatePrefs({ launchAtStartup: state.enabled });
        return loginItemState(loginItem);
      }
      return state;
    },
    onWindowStyleChange: (l) => void styleListeners.push(l),
    onTitleBarColours: (l) => void titleBarListeners.push(l),
    onCopyConfirmationChange: (l) => void copyConfirmationListeners.push(l),
    onChange: (l) => void changeListeners.push(l),
  };
  return store;
}
