// session.json: the latest state the window sent, sanitised, written whole after every save and
// read back at launch, with the attachments each tab holds.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { RestoredState, SavedState, SaveFailure, SessionNotice } from "../../shared/session-types";
import { retryWhileRefused, writeFileWhole } from "../../system/write-whole";
import type { AttachmentStore, SavedAttachment } from "../attachments/attachment-store";
import { brokenSessionName, keepBrokenSession } from "./broken-sessions";
import { createHeldTexts } from "./held-texts";
import { mapInTurns } from "./map-in-turns";
import { sanitizeSessionState, withUniqueTabIds } from "./sanitize-session";
import { createSessionBytes } from "./session-bytes";

export const SESSION_FILE = "session.json";
/** Where this run's tabs go when session.json could be neither read nor kept aside. */
export const ELSEWHERE_SESSION_FILE = "session.new.json";
export const SESSION_VERSION = 1;
/** Attachments restored in one turn of the event loop at launch: a few milliseconds of file reads. */
const RESTORE_PER_TURN = 50;

/** What the session file needs of the sync engine: its bookkeeping, the states it notes, held files. */
export interface SessionSyncHooks {
  onRendererState(state: SavedState): void;
  persisted(): unknown;
  /** The file's `sync` member, and the ids of its `held` attachments that came back. */
  restore(saved: unknown, heldIds: string[]): void;
  holdAttachment(id: string): boolean;
  heldAttachmentIds(): string[];
}

export interface SessionStoreDeps {
  dataDir: string;
  attachments: AttachmentStore;
  engine: SessionSyncHooks;
  /** Ordinary log lines (standard output). */
  report: (line: string) => void;
  startupLog: (line: string) => void;
  /** Reads a file whole; tests stand in one that refuses. */
  readFile?: (path: string) => Buffer;
  /** The time an unreadable session.json is kept aside under; tests stand in their own. */
  now?: () => Date;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const errorCode = (err: unknown) => (err as NodeJS.ErrnoException).code ?? "";

/** Why a save failed, in the few kinds the window words for the user. */
export function saveFailure(err: unknown): SaveFailure {
  switch (errorCode(err)) {
    case "EROFS":
      return "read-only";
    case "ENOSPC":
    case "EDQUOT":
      return "disk-full";
    case "EACCES":
    case "EPERM":
    case "EBUSY":
      return "not-allowed";
    default:
      return "other";
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(deps: SessionStoreDeps) {
  const { dataDir, attachments, engine, report } = deps;
  const path = join(dataDir, SESSION_FILE);
  const readFile = deps.readFile ?? ((p: string) => readFileSync(p));
  let latest: SavedState | null = null;
  // Texts too long for the window stay here; its saves name them, and they go back in place.
  const held = createHeldTexts();
  const sessionBytes = createSessionBytes();
  // Saves go to session.json, unless it could be neither read nor kept aside: it is never replaced then.
  let savePath = path;
  const besidePath = join(dataDir, ELSEWHERE_SESSION_FILE);
  // Once session.json holds them again, the tabs saved beside it can go.
  let besideToRemove = false;
  let failing: SaveFailure | null = null;
  // The window may ask for its tabs while they are still being read: it gets them once they are.
  let loaded!: () => void;
  const loading = new Promise<void>((resolve) => (loaded = resolve));
  let launchNotice: SessionNotice | null = null;
  const noticeListeners: ((notice: SessionNotice | null) => void)[] = [];

  /** What the window's status line should keep saying: a failing save first. */
  function notice(): SessionNotice | null {
    return failing ? { code: "save-failed", reason: failing } : launchNotice;
  }
  function setFailing(next: SaveFailure | null): void {
    if (next === failing) return;
    failing = next;
    for (const listener of noticeListeners) listener(notice());
  }

  function fileObject(state: SavedState) {
    const records = (ids: string[]) =>
      ids.map((id) => attachments.savedRecord(id)).filter((r): r is SavedAttachment => r !== null);
    return {
      version: SESSION_VERSION,
      tabs: state.tabs.map((t) => ({ ...t, attachments: records(t.attachments) })),
      activeIndex: state.activeIndex,
      nextColor: state.nextColor,
      sections: state.sections,
      folded: state.folded,
      sync: engine.persisted() ?? null,
      held: records(engine.heldAttachmentIds()),
    };
  }

  /** Writes the file from the latest state; nothing before there is one. Never throws. */
  function writeSession(): boolean {
    if (!latest) return false;
    try {
      writeFileWhole(savePath, sessionBytes(fileObject(latest)));
      setFailing(null);
      if (besideToRemove) removeBeside();
      return true;
    } catch (err) {
      report(`[session] couldn't save tabs: ${message(err)}`);
      setFailing(saveFailure(err));
      return false;
    }
  }

  /** Hands sync the latest state again (once it has one), so it sees what has become ready since. */
  function reportToSync(): void {
    if (latest) engine.onRendererState(latest);
  }

  /** A state from the window: cleaned, kept, handed to sync and written at once. */
  function receiveState(raw: unknown): boolean {
    latest = held.putBack(raw, sanitizeSessionState(raw, attachments.has));
    engine.onRendererState(latest);
    return writeSession();
  }

  type ReadResult =
    | { kind: "missing" }
    | { kind: "unreadable"; why: string; bytes: Buffer | null }
    | { kind: "ok"; parsed: Record<string, unknown> };

  /** Reads and parses a session file; accepted when it parses, is version 1 and has a tabs list. */
  function readSessionFile(file: string): ReadResult {
    let bytes: Buffer;
    try {
      // An antivirus or indexer may hold it for a moment, as it may hold a rename.
      bytes = retryWhileRefused(() => readFile(file));
    } catch (err) {
      if (errorCode(err) === "ENOENT") return { kind: "missing" };
      return { kind: "unreadable", why: message(err), bytes: null };
    }
    try {
      const parsed = JSON.parse(bytes.toString("utf8"));
      if (
        typeof parsed !== "object" ||
        parsed === null ||
        parsed.version !== SESSION_VERSION ||
        !Array.isArray(parsed.tabs)
      ) {
        throw new Error("not a session file");
      }
      return { kind: "ok", parsed };
    } catch (err) {
      return { kind: "unreadable", why: message(err), bytes };
    }
  }

  /** Reads the saved tabs; the window's load request is answered once this has ended. */
  async function loadSession(): Promise<void> {
    try {
      await readSession();
    } finally {
      loaded();
    }
  }

  async function readSession(): Promise<void> {
    const main = readSessionFile(path);
    if (main.kind === "unreadable") keepBroken(main.why, main.bytes);
    // Tabs a run saved beside a session.json it could neither read nor keep come back with it.
    const besideFile = readSessionFile(besidePath);
    const beside = besideFile.kind === "ok" ? besideFile.parsed : null;
    if (beside && savePath === path) besideToRemove = true;
    const files = [main.kind === "ok" ? main.parsed : null, beside].filter((f) => f !== null);
    if (files.length === 0) {
      // A fresh start: nothing in the store belongs to anyone. An unreadable file's are left alone.
      if (main.kind === "missing") attachments.removeUnusedAttachments();
      return;
    }
    await restoreFrom(files);
    if (main.kind !== "unreadable") attachments.removeUnusedAttachments();
    const chips = latest?.tabs.reduce((n, t) => n + t.remoteAttachments.length, 0) ?? 0;
    const count = latest?.tabs.length ?? 0;
    if (beside) report(`[session] brought back the tabs saved to ${ELSEWHERE_SESSION_FILE}`);
    report(`[session] restored ${count} tab(s)`);
    deps.startupLog(
      `session: restored ${count} tab(s), ${attachments.registry.size} attachment(s), ${chips} greyed chip(s)`,
    );
  }

  /** Restores the files' tabs one after the other; the first one's other members lead. */
  async function restoreFrom(files: Record<string, unknown>[]): Promise<void> {
    const recordsOf = (list: unknown) => (Array.isArray(list) ? (list as unknown[]) : []);
    const rawTabs = files.flatMap((f) => f.tabs as unknown[]);
    const savedTabs = rawTabs.map((tab) =>
      typeof tab === "object" && tab !== null ? (tab as Record<string, unknown>) : null,
    );
    // Every record at once, a few at a time: each one reads its thumbnail. Tabs' first, then held.
    const records = [
      ...savedTabs.flatMap((t) => recordsOf(t?.attachments)),
      ...files.flatMap((f) => recordsOf(f.held)),
    ];
    const restored = await mapInTurns(records, RESTORE_PER_TURN, (r) => attachments.restoreAttachment(r));
    let at = 0;
    const tabs = savedTabs.map((saved, i) => {
      if (!saved) return rawTabs[i];
      const ids = recordsOf(saved.attachments).map(() => restored[at++]);
      return { ...saved, attachments: ids.filter((id) => id !== null) };
    });
    const [first] = files;
    const sections = files.flatMap((f) => recordsOf(f.sections));
    const folded = files.flatMap((f) => recordsOf(f.folded));
    latest = withUniqueTabIds(sanitizeSessionState({ ...first, tabs, sections, folded }, attachments.has));
    const heldIds = restored.slice(at).filter((id) => id !== null);
    engine.restore(first.sync, heldIds);
  }

  function removeBeside(): void {
    besideToRemove = false;
    try {
      rmSync(besidePath, { force: true });
    } catch (err) {
      // Its tabs are in session.json now; a copy left over comes back once more, with new ids.
      report(`[session] couldn't remove ${ELSEWHERE_SESSION_FILE}: ${message(err)}`);
    }
  }

  /** Keeps an unreadable session.json aside; `bytes` is its content when it could be read. */
  function keepBroken(why: string, bytes: Buffer | null): void {
    const at = deps.now?.() ?? new Date();
    report(
      `[session] session.json is unreadable (${why}); keeping it as ${brokenSessionName(at)} and starting fresh`,
    );
    try {
      const content = bytes ?? retryWhileRefused(() => readFile(path));
      launchNotice = { code: "kept-broken", file: keepBrokenSession(dataDir, content, at, report) };
    } catch (err) {
      report(`[session] couldn't keep the unreadable session.json: ${message(err)}`);
      // The drafts may all still be in it: leave it be and save this run's tabs beside it.
      savePath = besidePath;
      launchNotice = { code: "saving-elsewhere" };
      report(
        `[session] session.json is left as it is; this run's tabs are saved to ${ELSEWHERE_SESSION_FILE}`,
      );
    }
  }

  /** The file the status line's Show link shows: the one the notice is about. */
  function noticeFile(): string | null {
    const shown = notice();
    if (shown?.code === "kept-broken") return join(dataDir, shown.file);
    if (shown?.code === "saving-elsewhere") return path;
    return null;
  }

  /**
   * The window's load request, once the saved tabs are read: the latest state with each tab's
   * attachments as descriptors. Their previews stay here until the window shows their chips, so
   * the tabs and their text come back at once however many pictures they hold.
   */
  async function answerLoad(): Promise<RestoredState | null> {
    deps.startupLog("window asked for its saved tabs");
    await loading;
    if (!latest) return null;
    return {
      ...latest,
      tabs: latest.tabs.map((t) =>
        held.forWindow({
          ...t,
          attachments: t.attachments
            .map((id) => attachments.restoredDescriptor(id))
            .filter((d) => d !== null),
        }),
      ),
    };
  }

  /** The window let go of attachments; ones sync keeps for now stay until the cloud confirms. */
  function release(ids: unknown): void {
    for (const id of Array.isArray(ids) ? ids : []) {
      if (typeof id !== "string" || !attachments.has(id)) continue;
      if (!engine.holdAttachment(id)) attachments.releaseAttachment(id);
    }
  }

  return {
    loadSession,
    writeSession,
    receiveState,
    answerLoad,
    release,
    latest: () => latest,
    /** A tab on its way to the window, its text held here when it is too long to edit there. */
    forWindow: held.forWindow,
    /** The whole text of a held tab, for Copy. */
    heldText: held.text,
    reportToSync,
    notice,
    noticeFile,
    onNoticeChange: (listener: (notice: SessionNotice | null) => void) => noticeListeners.push(listener),
    /** Whether the last save failed, so what the window holds isn't on disk. */
    isFailing: () => failing !== null,
  };
}
