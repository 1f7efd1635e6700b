// session.json: the latest state the window sent, sanitised, written whole after every save and
// read back at launch, with the attachments each tab holds.
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { RestoredState, SavedState } from "../../shared/session-types";
import type { AttachmentStore, SavedAttachment } from "../attachments/attachment-store";
import { writeFileWhole } from "../files/write-whole";
import { sanitizeSessionState } from "./sanitize-session";

export const SESSION_FILE = "session.json";
export const BROKEN_SESSION_FILE = "session.broken.json";
export const SESSION_VERSION = 1;

/** What the session file needs of the sync engine: its bookkeeping, the states it notes, held files. */
export interface SessionSyncHooks {
  onRendererState(state: SavedState): void;
  persisted(): unknown;
  restore(saved: unknown): void;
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
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(deps: SessionStoreDeps) {
  const { dataDir, attachments, engine, report } = deps;
  const path = join(dataDir, SESSION_FILE);
  let latest: SavedState | null = null;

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
      writeFileWhole(path, JSON.stringify(fileObject(latest)));
      return true;
    } catch (err) {
      report(`[session] couldn't save tabs: ${message(err)}`);
      return false;
    }
  }

  /** A state from the window: cleaned, kept, handed to sync and written at once. */
  function receiveState(raw: unknown): boolean {
    latest = sanitizeSessionState(raw, attachments.has);
    engine.onRendererState(latest);
    return writeSession();
  }

  async function loadSession(): Promise<void> {
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") {
        // A fresh start: nothing in the store belongs to anyone.
        attachments.removeUnusedAttachments();
        return;
      }
      return keepBroken(message(err));
    }
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text);
      if (
        typeof parsed !== "object" ||
        parsed === null ||
        parsed.version !== SESSION_VERSION ||
        !Array.isArray(parsed.tabs)
      ) {
        throw new Error("not a session file");
      }
    } catch (err) {
      return keepBroken(message(err));
    }
    const tabs = [];
    for (const tab of parsed.tabs as unknown[]) {
      const saved = typeof tab === "object" && tab !== null ? (tab as Record<string, unknown>) : null;
      if (!saved) {
        tabs.push(tab);
        continue;
      }
      const ids: string[] = [];
      for (const record of Array.isArray(saved.attachments) ? saved.attachments : []) {
        const id = await attachments.restoreAttachment(record);
        if (id) ids.push(id);
      }
      tabs.push({ ...saved, attachments: ids });
    }
    latest = sanitizeSessionState({ ...parsed, tabs }, attachments.has);
    engine.restore(parsed.sync);
    for (const record of Array.isArray(parsed.held) ? parsed.held : [])
      await attachments.restoreAttachment(record);
    attachments.removeUnusedAttachments();
    const chips = latest.tabs.reduce((n, t) => n + t.remoteAttachments.length, 0);
    report(`[session] restored ${latest.tabs.length} tab(s)`);
    deps.startupLog(
      `session: restored ${latest.tabs.length} tab(s), ${attachments.registry.size} attachment(s), ${chips} greyed chip(s)`,
    );
  }

  function keepBroken(why: string): void {
    report(
      `[session] session.json is unreadable (${why}); keeping it as session.broken.json and starting fresh`,
    );
    try {
      copyFileSync(path, join(dataDir, BROKEN_SESSION_FILE));
    } catch (err) {
      report(`[session] couldn't keep the unreadable session.json: ${message(err)}`);
    }
  }

  /** The window's load request: the latest state with each tab's attachments as descriptors. */
  function answerLoad(): RestoredState | null {
    deps.startupLog("window asked for its saved tabs");
    if (!latest) return null;
    return {
      ...latest,
      tabs: latest.tabs.map((t) => ({
        ...t,
        attachments: t.attachments.map((id) => attachments.descriptor(id)).filter((d) => d !== null),
      })),
    };
  }

  /** The window let go of attachments; ones sync keeps for now stay until the cloud confirms. */
  function release(ids: unknown): void {
    for (const id of Array.isArray(ids) ? ids : []) {
      if (typeof id !== "string" || !attachments.has(id)) continue;
      if (!engine.holdAttachment(id)) attachments.releaseAttachment(id);
    }
  }

  return { loadSession, writeSession, receiveState, answerLoad, release, latest: () => latest };
}
