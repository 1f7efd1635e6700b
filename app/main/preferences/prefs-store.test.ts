import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PREFS, type Prefs } from "../../shared/prefs";
import type { LoginItemSystem } from "./login-item";
import { createPrefsStore, loadPrefs, PREFS_FILE } from "./prefs-store";

const tempDir = () => mkdtempSync(join(tmpdir(), "orvella-prefs-"));

/** A login item list like the system's: `approval` makes a new registration wait for the user. */
function fakeLoginItems(options: { installed?: boolean; approval?: boolean; fails?: boolean } = {}) {
  let status: "not-registered" | "enabled" | "requires-approval" = "not-registered";
  const system: LoginItemSystem & { setStatus(s: typeof status): void } = {
    installed: options.installed ?? true,
    read: () => ({ openAtLogin: status === "enabled", status }),
    write(on) {
      if (options.fails) throw new Error("not allowed");
      status = on ? (options.approval ? "requires-approval" : "enabled") : "not-registered";
    },
    setStatus(s) {
      status = s;
    },
  };
  return system;
}

function storeWith(options: { dataDir?: string; initial?: Prefs; loginItem?: LoginItemSystem } = {}) {
  const steps: string[] = [];
  const lines: string[] = [];
  const dataDir = options.dataDir ?? tempDir();
  const store = createPrefsStore({
    dataDir,
    initial: options.initial ?? { ...DEFAULT_PREFS },
    report: (l) => lines.push(l),
    loginItem: options.loginItem ?? fakeLoginItems(),
    effects: {
      setNativeTheme: (t) => steps.push(`native theme ${t}`),
      applySubstitutions: (p) => steps.push(`substitutions ${p.smartQuotes}`),
    },
  });
  store.onWindowStyleChange((s) => steps.push(`window style ${s}`));
  store.onTitleBarColours((t) => steps.push(`title bar ${t}`));
  store.onCopyConfirmationChange((on) => steps.push(`tray check ${on}`));
  store.onChange((p) => {
    const saved = JSON.parse(readFileSync(join(dataDir, PREFS_FILE), "utf8"));
    steps.push(`pushed (saved first: ${saved.theme === p.theme})`);
  });
  return { store, steps, lines, dataDir };
}

describe("updatePrefs", () => {
  it("sanitises, saves, then applies each step in order and answers the record", () => {
    const { store, steps, dataDir } = storeWith();
    const answer = store.updatePrefs({ theme: "dark", fontSize: "40", smartQuotes: true, unknown: 1 });
    expect(answer).toMatchObject({ theme: "dark", fontSize: 28, smartQuotes: true });
    expect(store.current()).toBe(answer);
    expect(steps).toEqual([
      "native theme dark",
      "substitutions true",
      "window style floating",
      "title bar dark",
      "tray check true",
      "pushed (saved first: true)",
    ]);
    const file = readFileSync(join(dataDir, PREFS_FILE), "utf8");
    expect(JSON.parse(file)).toEqual(answer);
    expect(file).toBe(`${JSON.stringify(answer, null, 2)}\n`);
  });

  it("drops a hand-edited file's unknown keys and bad values at the next change", () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, PREFS_FILE), JSON.stringify({ theme: "Dark", showTipsTab: 0, extra: [1] }));
    const initial = loadPrefs(dataDir);
    expect(initial).toMatchObject({ theme: "light", showTipsTab: true });
    expect(readFileSync(join(dataDir, PREFS_FILE), "utf8")).toContain("extra");
    storeWith({ dataDir, initial }).store.updatePrefs({ fontSize: 16 });
    expect(JSON.parse(readFileSync(join(dataDir, PREFS_FILE), "utf8"))).toEqual({
      ...DEFAULT_PREFS,
      fontSize: 16,
    });
  });

  it.each([
    ["a missing file", null],
    ["a file that isn't JSON", "{ theme: dark"],
    ["a JSON list", "[1, 2]"],
  ])("loads the defaults from %s", (_label, content) => {
    const dataDir = tempDir();
    if (content !== null) writeFileSync(join(dataDir, PREFS_FILE), content);
    expect(loadPrefs(dataDir)).toEqual(DEFAULT_PREFS);
  });

  it("still applies and pushes a change it couldn't save, and says so", () => {
    const blocked = join(tempDir(), "file-not-folder");
    writeFileSync(blocked, "");
    const { store, steps, lines } = storeWith({ dataDir: join(blocked, "data") });
    const pushes: Prefs[] = [];
    store.onChange((p) => pushes.push(p));
    store.updatePrefs({ theme: "dark" });
    expect(lines[0]).toMatch(/^\[prefs\] couldn't save preferences: /);
    expect(steps).toContain("native theme dark");
    expect(pushes).toEqual([expect.objectContaining({ theme: "dark" })]);
  });

  it("keeps going when one applier fails", () => {
    const { store, steps, lines } = storeWith();
    store.onWindowStyleChange(() => {
      throw new Error("no window yet");
    });
    store.updatePrefs({ windowStyle: "pinned" });
    expect(lines).toEqual(["[prefs] applying a change failed: no window yet"]);
    expect(steps.at(-1)).toBe("pushed (saved first: true)");
  });

  it("setShowCopyConfirmation changes that one key", () => {
    const { store, steps } = storeWith({ initial: { ...DEFAULT_PREFS, theme: "dark" } });
    expect(store.setShowCopyConfirmation(false)).toEqual({
      ...DEFAULT_PREFS,
      theme: "dark",
      showCopyConfirmation: false,
    });
    expect(steps).toContain("tray check false");
  });
});

describe("launch at startup", () => {
  it("keeps what the system reports after a change", () => {
    const loginItem = fakeLoginItems({ approval: true });
    const { store } = storeWith({ loginItem });
    expect(store.updatePrefs({ launchAtStartup: true }).launchAtStartup).toBe(true);
    expect(store.loginItemForPage()).toEqual({ available: true, enabled: true, needsApproval: true });
  });

  it("logs a refused change and keeps the system's answer", () => {
    const { store, lines } = storeWith({ loginItem: fakeLoginItems({ fails: true }) });
    expect(store.updatePrefs({ launchAtStartup: true }).launchAtStartup).toBe(false);
    expect(lines).toEqual(["[login item] couldn't update: not allowed"]);
  });

  it("leaves the system alone on a development run", () => {
    const loginItem = fakeLoginItems({ installed: false });
    const writes: boolean[] = [];
    const write = loginItem.write;
    loginItem.write = (on) => {
      writes.push(on);
      write(on);
    };
    const { store } = storeWith({ loginItem });
    store.updatePrefs({ launchAtStartup: true });
    store.reconcileLaunchAtStartup();
    expect(writes).toEqual([]);
    expect(store.loginItemForPage()).toEqual({ available: false, enabled: false, needsApproval: false });
  });

  it("adopts at launch a change made while the app wasn't running, saving without applying", () => {
    const loginItem = fakeLoginItems();
    loginItem.setStatus("enabled");
    const { store, steps, dataDir } = storeWith({ loginItem });
    store.reconcileLaunchAtStartup();
    expect(store.current().launchAtStartup).toBe(true);
    expect(JSON.parse(readFileSync(join(dataDir, PREFS_FILE), "utf8")).launchAtStartup).toBe(true);
    expect(steps).toEqual([]);
  });

  it("makes a full change when Preferences finds the system's list changed", () => {
    const loginItem = fakeLoginItems();
    const { store, steps, dataDir } = storeWith({ loginItem });
    store.updatePrefs({ launchAtStartup: true });
    steps.length = 0;
    loginItem.setStatus("not-registered");
    expect(store.loginItemForPage()).toEqual({ available: true, enabled: false, needsApproval: false });
    expect(store.current().launchAtStartup).toBe(false);
    expect(steps.at(-1)).toBe("pushed (saved first: true)");
    // Asking again with nothing changed changes nothing.
    steps.length = 0;
    store.loginItemForPage();
    expect(steps).toEqual([]);
    expect(existsSync(join(dataDir, `${PREFS_FILE}.tmp`))).toBe(false);
  });
});
