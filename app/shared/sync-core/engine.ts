// The sync engine: keeps tabs, sections and attachment details the same on every computer of the
// account. It talks to the world only through the dependencies it is given, so it runs unchanged
// in any host.
import { cloudText } from "../cloud-text";
import type { SavedState, SectionRecord } from "../session-types";
import { comparePlaced } from "../tab-order";
import type { LiveChannel, SyncTable } from "./backend";
import { isBlank, type SentTab, sectionClash, tabClash, typingOutlivesClose } from "./clash";
import {
  ANOTHER_COMPUTER,
  CATCH_UP_EVERY_MS,
  CHANNEL_DOWN_CATCH_UP_MS,
  MAX_ATTACHMENT_NAME,
  MAX_TEXT_BYTES,
  PAGE_SIZE,
  PING_DELAY_MS,
  QUIT_FLUSH_MS,
  REGISTER_EVERY_MS,
  REREGISTERED_CATCH_UP_MS,
  RETRY_DELAYS_MS,
  SIGNED_OUT_RETRY_MS,
  UNREGISTERED_RETRY_MS,
  WAKE_CATCH_UP_MS,
} from "./constants";
import { copyId } from "./copy-id";
import { addedNotice, firstMergePlan } from "./first-merge-plan";
import {
  freshMeta,
  highestPosition,
  newTabMeta,
  restoreMeta,
  type SectionDelete,
  type SectionMeta,
  type SyncMeta,
  type TabMeta,
} from "./meta";
import {
  copyPosition,
  dirtyInOrder,
  groupOf,
  movedIfOutOfOrder,
  reportedTabMoves,
  sameList,
  sectionOrder,
  sharedPositionsHealed,
  tabOrder,
} from "./order";
import { type Report, readReport } from "./report";
import { sectionRowAction, tabRowAction } from "./row-rules";
import {
  ATTACHMENT_COLUMNS,
  chipFromRow,
  num,
  overBytes,
  type Row,
  SECTION_COLUMNS,
  sectionFromRow,
  TAB_COLUMNS,
  tabFromRow,
} from "./rows";
import { savedTab } from "./save-rules";
import { betterSample, type ClockSample, clockSample } from "./server-clock";
import { pendingWork, syncStatus } from "./status";
import { CopySources, type KnownTab, supersededCopies } from "./superseded-copies";
import { SyncError } from "./sync-error";
import type {
  AttachmentGroup,
  AttachmentRow,
  BatchTab,
  Clock,
  EngineContext,
  RemoteBatch,
  SyncDeps,
  SyncStatus,
} from "./types";

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A write answered "signed-out": ends the flush and stops sync. */
class SignedOut extends Error {}

interface Awaiting {
  seq: number;
  before: TabMeta | null;
  /** The texts unanswered batches sent for the tab: the window may show any of them. */
  sent: string[];
  /** Text typed in the tab while the batch was on its way, which applying the batch replaced. */
  typed?: { text: string; colorIndex: number };
  /**
   * An unanswered batch changes or removes the tab the window shows under this id; one that only
   * rests on its record, renames it or adds a copy beside it leaves the typing where it is.
   */
  lands: boolean;
  /** The window closed the tab while the batch was on its way: a change the batch carries brings it back. */
  closed?: boolean;
}

/** What a batch will carry, gathered while rows are applied. */
interface Draft {
  tabs: Map<string, BatchTab>;
  removed: Set<string>;
  renamed: Record<string, string>;
  notice: string | null;
  groups: Map<string, AttachmentGroup>;
  sectionUpserts: Map<string, SectionRecord>;
  sectionRemoved: Set<string>;
  /** Each changed or removed section as it was before the batch's first change to it (null: new here). */
  sectionsBefore: Map<string, SectionMeta | null>;
  moves: Map<string, string | null>;
  before: Map<string, TabMeta | null>;
  /** Tabs whose record the batch's changes rest on without showing them (kept until answered). */
  touched: Set<string>;
}

const newDraft = (): Draft => ({
  tabs: new Map(),
  removed: new Set(),
  renamed: {},
  notice: null,
  groups: new Map(),
  sectionUpserts: new Map(),
  sectionRemoved: new Set(),
  sectionsBefore: new Map(),
  moves: new Map(),
  before: new Map(),
  touched: new Set(),
});

/** Keeps the section's record as the window shows it until the batch changing it is answered. */
function sectionBefore(draft: Draft, id: string, rec: SectionMeta | undefined): void {
  if (!draft.sectionsBefore.has(id)) draft.sectionsBefore.set(id, rec ? { ...rec } : null);
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;

export function createSyncEngine(deps: SyncDeps) {
  const { account } = deps;
  const clock = deps.clock ?? systemClock;
  const log = (text: string) => deps.log(`[sync] ${text}`);
  let meta: SyncMeta | null = null;
  /** The best reading of the server's clock this launch; the saved offset until there is one. */
  let serverClock: ClockSample | null = null;
  const clockOffset = () => serverClock?.offsetMs ?? meta?.clockOffsetMs ?? 0;
  /** Now on the server's clock: every time the engine stamps or sends is on it. */
  const nowIso = () => new Date(clock.now() + clockOffset()).toISOString();

  let report: Report | null = null;
  let windowReady = false;
  let running = false;
  let starting = false;
  let offline = false;
  let paused: "declined" | null = null;
  /** Rises at every stop, so work begun before a stop knows to give up. */
  let epoch = 0;
  let flushing: Promise<void> | null = null;
  let anotherPass = false;
  let retryTimer: unknown = null;
  let retryStep = 0;
  let catchUpTimer: unknown = null;
  let pingTimer: unknown = null;
  let wakeTimer: unknown = null;
  let laterTimer: unknown = null;
  let lastRegisterTry: number | null = null;
  let channel: LiveChannel | null = null;
  /** The live connection is down while sync runs: catch up every 30 s instead. */
  let channelDown = false;
  let channelTimer: unknown = null;
  let nextSeq = 0;
  let answeredSeq = -1;
  const awaiting = new Map<string, Awaiting>();
  /** Sections that unanswered batches change or remove, with their record from before the first of them. */
  const sectionsAwaiting = new Map<string, { seq: number; before: SectionMeta | null }>();
  const deviceNames = new Map<string, string>();
  let deviceIds: Set<string> | null = null;
  let lastStatus: string | null = null;
  let lastOrder: string[] | null = null;
  let lastSectionOrder: string[] | null = null;
  let downloaded = false;
  /** Attachment rows read once before their tab had come, to be read once more. */
  const readAgain = new Set<string>();
  /** Tabs a batch brought back after the window had closed them, whose attachments are to be read again. */
  const reopened = new Set<string>();
  /**
   * Tabs closed here with their section, left to the cloud to close with it. Had the section gone
   * elsewhere first, keeping its tabs, they come back, and their attachments are read again.
   */
  const closedWithSection = new Set<string>();
  /** Per tab, the texts already kept as conflict copies of it since launch. */
  const copiedFrom = new Map<string, Set<string>>();
  /**
   * Per tab, the texts sent since its last answered save. The cloud also stamps this computer's
   * name on tabs it moves out of a section this computer deleted, so a row under this computer's
   * name whose text was never sent from here is someone else's edit, not a lost answer.
   */
  const sentSinceSaved = new Map<string, Set<string>>();
  /** The status line owed for tabs of a section deleted here that the cloud kept: shown with them. */
  let cameBackNotice: { ids: Set<string>; text: string } | null = null;
  /** Sections whose first save went out with no answer yet: the cloud may have them. */
  const sectionsSentUnanswered = new Set<string>();
  /** Files the saved session held that this bookkeeping doesn't know: kept until a first merge lets them go. */
  let heldFromBefore: string[] = [];

  const cancel = (timer: unknown) => {
    if (timer !== null) clock.clearTimeout(timer);
    return null;
  };
  const isAwaiting = (key: string) => {
    const entry = awaiting.get(key);
    return entry !== undefined && entry.seq > answeredSeq;
  };
  const everyBatchAnswered = () => answeredSeq >= nextSeq - 1;
  const deviceName = (id: unknown) => (typeof id === "string" && deviceNames.get(id)) || ANOTHER_COMPUTER;
  const ownName = (ctx: EngineContext) => ctx.deviceName ?? "this computer";

  // ---- status --------------------------------------------------------------------------------

  function status(): SyncStatus {
    return syncStatus({
      signedIn: account.syncContext() !== null,
      running,
      starting,
      offline,
      retrying: retryTimer !== null,
      flushing: flushing !== null,
      channelDown,
      paused,
      ...pendingWork(meta, report),
    });
  }

  function updateStatus(): void {
    const s = status();
    const key = JSON.stringify(s);
    if (key === lastStatus) return;
    lastStatus = key;
    deps.sendStatus(s);
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  function accountChanged(): void {
    if (!account.syncContext()) {
      if (running || starting) stop();
      updateStatus();
      return;
    }
    void start();
    updateStatus();
  }

  async function start(): Promise<void> {
    if (running || starting || !windowReady) return;
    const ctx = account.syncContext();
    if (!ctx) return;
    if (!ctx.deviceId) {
      const now = clock.now();
      if (lastRegisterTry === null || now - lastRegisterTry >= REGISTER_EVERY_MS) {
        lastRegisterTry = now;
        void account.registerDevice();
        laterTimer = cancel(laterTimer);
        laterTimer = clock.setTimeout(() => {
          laterTimer = null;
          accountChanged();
        }, UNREGISTERED_RETRY_MS);
      }
      return;
    }
    if (meta && meta.userId !== ctx.userId && meta.declinedFor === ctx.userId) {
      paused = "declined";
      updateStatus();
      return;
    }
    starting = true;
    const began = epoch;
    updateStatus();
    try {
      await readServerClock(ctx);
      if (began !== epoch) return;
      if (meta && meta.userId !== ctx.userId) {
        const add = await deps.askToAddTabs(ctx.email);
        if (began !== epoch) return;
        if (!add) {
          meta.declinedFor = ctx.userId;
          paused = "declined";
          deps.persist();
          return;
        }
        await firstMerge(ctx, true);
      } else if (!meta) await firstMerge(ctx, false);
      else await readDeviceNames(ctx);
      if (began !== epoch) return;
      begin(ctx);
    } catch (err) {
      if (began !== epoch) return;
      log(`couldn't start: ${(err as Error).message}`);
      if (err instanceof SyncError && err.network) offline = true;
      retryTimer = cancel(retryTimer);
      retryTimer = clock.setTimeout(() => {
        retryTimer = null;
        accountChanged();
      }, nextRetryDelay());
    } finally {
      if (began === epoch) starting = false;
      updateStatus();
    }
  }

  /** The start's last step: running, subscribed, and catching up. */
  function begin(ctx: EngineContext): void {
    paused = null;
    running = true;
    comeOnline();
    subscribe(ctx);
    scheduleCatchUpTimer();
    log("started");
    const began = epoch;
    void account.registerDevice().then(() => {
      if (began === epoch) void claimAttachmentsBack(account.syncContext());
    });
    void catchUp();
  }

  async function startDeclined(): Promise<void> {
    if (meta) meta.declinedFor = null;
    paused = null;
    const ctx = account.syncContext();
    if (!ctx) return updateStatus();
    if (running || starting) return;
    starting = true;
    const began = epoch;
    updateStatus();
    try {
      await firstMerge(ctx, true);
      if (began !== epoch) return;
      starting = false;
      await start();
    } catch (err) {
      log(`couldn't start: ${(err as Error).message}`);
    } finally {
      if (began === epoch) starting = false;
      updateStatus();
    }
  }

  function nextRetryDelay(): number {
    const delay = RETRY_DELAYS_MS[Math.min(retryStep, RETRY_DELAYS_MS.length - 1)];
    retryStep++;
    return delay;
  }

  function scheduleCatchUpTimer(): void {
    catchUpTimer = cancel(catchUpTimer);
    catchUpTimer = clock.setTimeout(() => {
      catchUpTimer = null;
      if (!running) return;
      void account.markSeen();
      const ctx = account.syncContext();
      void (ctx ? readServerClock(ctx) : Promise.resolve()).then(() => catchUp());
      scheduleCatchUpTimer();
    }, CATCH_UP_EVERY_MS);
  }

  function subscribe(ctx: EngineContext): void {
    const ch = ctx.backend.live(ctx.userId, {
      changed: (table, row) => ping(table === "tabs" ? row : null),
      checkSignIn: () => void account.checkSession(),
    });
    channel = ch;
    ch.subscribe((state) => {
      if (!running || channel !== ch) return;
      if (state === "SUBSCRIBED") {
        if (channelDown) log("live updates are back");
        channelDown = false;
        channelTimer = cancel(channelTimer);
        void catchUp();
        updateStatus();
      } else if (state === "CHANNEL_ERROR" || state === "TIMED_OUT" || state === "CLOSED") {
        if (channelDown) return;
        // Requests may still work: catch up now (which shows offline if they don't, and finds a
        // sign-in ended elsewhere), and every 30 s until the channel is back.
        log("live updates are off; looking for changes every 30 s");
        channelDown = true;
        void catchUp();
        scheduleChannelDownCatchUp();
        updateStatus();
      }
    });
  }

  function scheduleChannelDownCatchUp(): void {
    channelTimer = cancel(channelTimer);
    channelTimer = clock.setTimeout(() => {
      channelTimer = null;
      if (!running || !channelDown) return;
      void catchUp();
      scheduleChannelDownCatchUp();
    }, CHANNEL_DOWN_CATCH_UP_MS);
  }

  function stop(): void {
    epoch++;
    const ch = channel;
    channel = null;
    if (ch) {
      const ctx = account.syncContext();
      void Promise.resolve()
        .then(() => (ctx ? ctx.backend.leave(ch) : ch.unsubscribe()))
        .catch(() => {});
    }
    running = false;
    starting = false;
    offline = false;
    channelDown = false;
    channelTimer = cancel(channelTimer);
    retryTimer = cancel(retryTimer);
    pingTimer = cancel(pingTimer);
    catchUpTimer = cancel(catchUpTimer);
    wakeTimer = cancel(wakeTimer);
    updateStatus();
  }

  /**
   * Reads the server's clock and keeps the better reading; a failure (offline, or a server without
   * the function) leaves the last one.
   */
  async function readServerClock(ctx: EngineContext): Promise<void> {
    const sentAt = clock.now();
    let answer: unknown;
    try {
      answer = await ctx.backend.call("server_time");
    } catch {
      return;
    }
    const sample = clockSample(sentAt, clock.now(), answer);
    if (!sample) return;
    serverClock = betterSample(serverClock, sample);
    if (meta) meta.clockOffsetMs = serverClock.offsetMs;
  }

  function comeOnline(): void {
    if (offline) log("back online");
    offline = false;
    retryStep = 0;
  }

  function handleFailure(err: unknown): void {
    if (!running) return;
    if (err instanceof SyncError && err.code === "23503") {
      log("this computer was removed from the account's computers; registering it again");
      const began = epoch;
      void account.registerDevice().then(() => {
        clock.setTimeout(() => {
          if (began !== epoch) return;
          const ctx = account.syncContext();
          if (ctx) void claimAttachmentsBack(ctx);
          void catchUp();
        }, REREGISTERED_CATCH_UP_MS);
      });
      return;
    }
    if (err instanceof SyncError && err.network) {
      if (!offline) log("offline; will retry");
      offline = true;
    } else {
      const code = err instanceof SyncError ? (err.code ?? "") : "";
      log(`problem: ${code} ${err instanceof Error ? err.message : String(err)}`.trim());
    }
    retryTimer = cancel(retryTimer);
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      void catchUp();
    }, nextRetryDelay());
    updateStatus();
  }

  async function signInEnded(): Promise<void> {
    log("the server says this computer's sign-in has ended; stopped");
    stop();
    const check = await account.checkSession();
    if (check !== "ended") {
      laterTimer = cancel(laterTimer);
      laterTimer = clock.setTimeout(() => {
        laterTimer = null;
        accountChanged();
      }, SIGNED_OUT_RETRY_MS);
    }
  }

  function announceSignOut(): void {
    const ch = channel;
    if (!ch) return;
    void ch
      .announceSignOut()
      .then((answer) => log(`told the other computers to check their sign-in (${answer})`));
  }

  function wake(): void {
    if (!running) return;
    wakeTimer = cancel(wakeTimer);
    wakeTimer = clock.setTimeout(() => {
      wakeTimer = null;
      // The clock may have been set while the computer slept.
      const ctx = account.syncContext();
      void (ctx ? readServerClock(ctx) : Promise.resolve()).then(() => catchUp());
    }, WAKE_CATCH_UP_MS);
  }

  function hasPendingWork(): boolean {
    if (!running) return false;
    const { pending, tooLarge } = pendingWork(meta, report);
    return pending > tooLarge;
  }

  function flushForQuit(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = clock.setTimeout(resolve, QUIT_FLUSH_MS);
      void flush().finally(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  // ---- saved state ---------------------------------------------------------------------------

  function restore(saved: unknown, heldIds: string[] = []): void {
    meta = restoreMeta(saved, nowIso());
    const m = meta;
    heldFromBefore = heldIds.filter((id) => !m?.heldFiles[id]);
    report = null;
    awaiting.clear();
    sectionsAwaiting.clear();
    lastOrder = null;
    lastSectionOrder = null;
    downloaded = false;
  }

  /**
   * The meta for session.json. While batches are unanswered the window has not shown their changes,
   * so the saved bookkeeping holds those tabs and sections as they were before the batch and reads
   * the account's rows again after a relaunch, instead of taking the window's older text or section
   * for an edit made here.
   */
  function persisted(): SyncMeta | null {
    const m = meta;
    if (!m) return null;
    const open = [...awaiting].filter(([, entry]) => entry.seq > answeredSeq);
    const openSections = [...sectionsAwaiting].filter(([, entry]) => entry.seq > answeredSeq);
    if (open.length === 0 && openSections.length === 0) return m;
    const saved = structuredClone(m);
    for (const [key, entry] of open) {
      if (key.startsWith("att:")) delete saved.attachments[key.slice(4)];
      else if (entry.before) saved.tabs[key] = { ...entry.before };
      else delete saved.tabs[key];
    }
    for (const [id, entry] of openSections) {
      if (entry.before) saved.sections[id] = { ...entry.before };
      else delete saved.sections[id];
    }
    saved.lastChangeSeq = 0;
    saved.lastSectionSeq = 0;
    saved.lastAttachmentSeq = 0;
    return saved;
  }

  // ---- noting a report -----------------------------------------------------------------------

  function onRendererReady(): void {
    windowReady = true;
    accountChanged();
  }

  function onRendererState(state: SavedState): void {
    const previous = report;
    report = readReport(state);
    const m = meta;
    if (!m) return;
    const now = nowIso();
    const tabs = report.tabs;
    let highest = highestPosition(Object.values(m.tabs));

    for (const [id, reported] of tabs) {
      if (isAwaiting(id)) {
        // Typing saved while a batch for this tab is on its way: the batch will land on it. A text
        // that an earlier batch brought is not typing.
        const entry = awaiting.get(id)!;
        const before = previous?.tabs.get(id);
        if (before && before.text !== reported.text && !entry.sent.includes(reported.text))
          entry.typed = { text: reported.text, colorIndex: reported.colorIndex };
        continue;
      }
      const rec = m.tabs[id];
      if (!rec) {
        highest += 1;
        m.tabs[id] = newTabMeta(highest, now);
        continue;
      }
      if (
        reported.text !== rec.syncedText ||
        reported.colorIndex !== rec.syncedColor ||
        reported.conflictFrom !== rec.syncedConflictFrom
      ) {
        const before = previous?.tabs.get(id);
        // The edit time is the words': a recolour is no newer edit of them, so it never makes
        // older words win a clash with words typed later elsewhere.
        const typed = reported.text !== rec.syncedText;
        if (typed && (!rec.dirty || (before && before.text !== reported.text))) rec.editedAt = now;
        rec.dirty = true;
      }
    }

    if (everyBatchAnswered()) {
      if (report.sections) noteSections(m, report.sections, now);
      noteTabMoves(m);
    }

    for (const id of Object.keys(m.tabs)) {
      if (!tabs.has(id) && isAwaiting(id) && previous?.tabs.has(id)) awaiting.get(id)!.closed = true;
      if (tabs.has(id) || isAwaiting(id)) continue;
      const baseVersion = m.tabs[id].baseVersion;
      if (baseVersion !== null) m.deletes[id] = baseVersion;
      // A first save sent without an answer may have reached the cloud: close it there at whatever
      // version it has (a version no row has answers with the row).
      else if (sentSinceSaved.get(id)?.size) m.deletes[id] = 0;
      delete m.tabs[id];
    }

    const reportedAttachments = new Set<string>();
    for (const tab of tabs.values()) {
      for (const id of tab.attachments) reportedAttachments.add(id);
      for (const id of tab.remote) reportedAttachments.add(id);
    }
    for (const [id, att] of Object.entries(m.attachments)) {
      if (reportedAttachments.has(id) || isAwaiting(`att:${id}`)) continue;
      if (tabs.has(att.tabId)) m.attachmentDeletes[id] = true;
      delete m.attachments[id];
    }

    if (running) void flush();
    updateStatus();
  }

  function noteSections(m: SyncMeta, sections: SectionRecord[], now: string): void {
    let highest = highestPosition(Object.values(m.sections));
    for (const s of sections) {
      if (m.sectionDeletes[s.id]) continue;
      const rec = m.sections[s.id];
      if (!rec) {
        highest += 1;
        m.sections[s.id] = {
          baseVersion: null,
          name: s.name,
          colorIndex: s.colorIndex,
          position: highest,
          dirty: true,
          editedAt: now,
          syncedName: null,
          syncedColor: null,
          syncedPosition: null,
        };
      } else if (rec.name !== s.name || rec.colorIndex !== s.colorIndex) {
        rec.name = s.name;
        rec.colorIndex = s.colorIndex;
        rec.editedAt = now;
        rec.dirty = true;
      }
    }
    const known = sections.filter((s) => m.sections[s.id] && !m.sectionDeletes[s.id]).map((s) => s.id);
    const moved = movedIfOutOfOrder(known, (id) => m.sections[id].position);
    for (const [id, position] of moved) {
      m.sections[id].position = position;
      m.sections[id].dirty = true;
    }
    if (moved.size > 0) lastSectionOrder = sectionOrder(m);
    for (const [id, reported] of report!.tabs) {
      const rec = m.tabs[id];
      if (!rec || isAwaiting(id)) continue;
      const section = reported.section !== null && m.sections[reported.section] ? reported.section : null;
      if (section !== groupOf(m, rec)) {
        rec.section = section;
        rec.dirty = true;
      }
    }
  }

  function noteTabMoves(m: SyncMeta): void {
    const moves = reportedTabMoves(m, report!.tabs.keys(), isAwaiting);
    for (const [id, position] of moves) {
      m.tabs[id].position = position;
      m.tabs[id].dirty = true;
    }
    if (moves.size > 0) lastOrder = tabOrder(m);
  }

  // ---- sections deleted in the window --------------------------------------------------------

  function deleteSection(id: string, closeTabs: boolean): string | null {
    const m = meta;
    if (!m?.sections[id]) return null;
    const section = m.sections[id];
    const inIt = Object.entries(m.tabs)
      .filter(([, t]) => t.section === id)
      .map(([tid, t]) => ({ id: tid, position: t.position }))
      .sort(comparePlaced)
      .map((t) => t.id);
    const keptTabId =
      closeTabs && inIt.length > 0 && inIt.length === Object.keys(m.tabs).length ? inIt[0] : null;
    delete m.sections[id];
    if (section.baseVersion === null && !sectionsSentUnanswered.has(id)) {
      for (const tid of inIt) {
        m.tabs[tid].section = null;
        m.tabs[tid].dirty = true;
      }
    } else {
      // A first save without an answer yet has no version here: a version no row has is answered
      // with the row, and the deletion goes again at its version.
      const note: SectionDelete = {
        version: section.baseVersion ?? 0,
        closeTabs,
        tabVersions: {},
        name: section.name,
      };
      m.sectionDeletes[id] = note;
      if (closeTabs) {
        for (const tid of inIt) {
          // The version the user saw: a change on its way to the window hasn't been shown yet.
          const entry = isAwaiting(tid) ? awaiting.get(tid)! : null;
          const seen = entry ? (entry.before?.baseVersion ?? null) : m.tabs[tid].baseVersion;
          if (seen !== null) note.tabVersions[tid] = seen;
          if (tid === keptTabId) {
            const kept = m.tabs[tid];
            kept.section = null;
            kept.syncedSection = null;
            kept.syncedText = "";
            kept.syncedConflictFrom = null;
          } else {
            // A tab put in the section here whose move hasn't reached the cloud isn't closed with
            // the section there: it needs a close of its own.
            const rec = m.tabs[tid];
            if (rec.syncedSection !== id && rec.baseVersion !== null) {
              m.deletes[tid] = rec.baseVersion;
              delete note.tabVersions[tid];
            } else closedWithSection.add(tid);
            delete m.tabs[tid];
          }
        }
      } else {
        let highest = 0;
        for (const t of Object.values(m.tabs))
          if (groupOf(m, t) === null && t.position > highest) highest = t.position;
        for (const tid of inIt) {
          highest += 1;
          Object.assign(m.tabs[tid], {
            section: null,
            syncedSection: null,
            position: highest,
            syncedPosition: highest,
          });
        }
      }
    }
    lastOrder = tabOrder(m);
    lastSectionOrder = sectionOrder(m);
    if (running) void flush();
    deps.persist();
    return keptTabId;
  }

  // ---- attachments held until the cloud confirms ---------------------------------------------

  function holdAttachment(id: string): boolean {
    const att = meta?.attachments[id];
    if (!meta || !att || att.remote) return false;
    meta.heldFiles[id] = att.tabId;
    return true;
  }

  const heldAttachmentIds = () => [...Object.keys(meta?.heldFiles ?? {}), ...heldFromBefore];
  const uploadedAttachmentIds = () =>
    Object.entries(meta?.attachments ?? {})
      .filter(([, a]) => !a.remote)
      .map(([id]) => id);

  function releaseHeld(ids: string[]): void {
    const m = meta;
    if (!m) return;
    const held = ids.filter((id) => m.heldFiles[id] !== undefined);
    if (held.length === 0) return;
    for (const id of held) delete m.heldFiles[id];
    deps.releaseAttachmentFiles(held);
  }

  const heldForTab = (m: SyncMeta, tabId: string) =>
    Object.entries(m.heldFiles)
      .filter(([, t]) => t === tabId)
      .map(([id]) => id);

  // ---- flush ---------------------------------------------------------------------------------

  function flush(): Promise<void> {
    if (!running) return Promise.resolve();
    if (flushing) {
      anotherPass = true;
      return flushing;
    }
    flushing = runFlush().finally(() => {
      flushing = null;
      deps.persist();
      updateStatus();
    });
    updateStatus();
    return flushing;
  }

  async function runFlush(): Promise<void> {
    const began = epoch;
    const live = () => running && began === epoch;
    try {
      anotherPass = true;
      while (anotherPass && live()) {
        anotherPass = false;
        const ctx = account.syncContext();
        if (!ctx || !meta) return;
        for (const step of [sendSectionDeletes, sendTabCloses, sendSections, sendTabs, sendAttachments]) {
          await step(ctx, meta);
          if (!live()) return;
        }
      }
      if (live()) {
        comeOnline();
        closeSupersededCopies();
      }
    } catch (err) {
      if (err instanceof SignedOut) return void signInEnded();
      handleFailure(err);
    }
  }

  async function rpc(ctx: EngineContext, fn: string, args: Record<string, unknown>): Promise<Row> {
    const answer = (await ctx.backend.call(fn, args)) as Row | null;
    if (answer?.status === "signed-out") throw new SignedOut();
    return answer ?? {};
  }

  async function sendSectionDeletes(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const [id, note] of Object.entries(m.sectionDeletes)) {
      const answer = await rpc(ctx, "delete_section", {
        p_id: id,
        p_expected_version: note.version,
        p_close_tabs: note.closeTabs,
        p_device_id: ctx.deviceId,
        ...(note.closeTabs ? { p_tab_versions: note.tabVersions } : {}),
      });
      if (answer.status === "conflict") {
        const row = (answer.section ?? {}) as Row;
        m.sectionDeletes[id] = { ...note, version: num(row.version) };
        anotherPass = true;
        continue;
      }
      delete m.sectionDeletes[id];
      const back = Array.isArray(answer.came_back)
        ? answer.came_back.filter((t): t is string => typeof t === "string")
        : [];
      if (back.length > 0) tabsCameBack(m, note, back);
    }
  }

  /**
   * Tabs of a section deleted here with its tabs were changed elsewhere meanwhile, so the cloud kept
   * them: they come back loose with the next catch-up, which says so in the status line.
   */
  function tabsCameBack(m: SyncMeta, note: SectionDelete, ids: string[]): void {
    const n = ids.length;
    const name = note.name || "the deleted section";
    const text =
      n === 1
        ? `A tab of ${name} came back: it was changed on another computer.`
        : `${n} tabs of ${name} came back: they were changed on another computer.`;
    log(`${n} tab(s) of a section deleted here came back: changed elsewhere meanwhile`);
    if (ids.every((id) => m.tabs[id])) {
      const draft = newDraft();
      draft.notice = text;
      sendBatch(draft);
    } else {
      cameBackNotice = { ids: new Set(ids), text };
      void catchUp();
    }
  }

  async function sendTabCloses(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const [id, version] of Object.entries(m.deletes)) {
      const answer = await rpc(ctx, "delete_tab", {
        p_id: id,
        p_expected_version: version,
        p_device_id: ctx.deviceId,
      });
      delete m.deletes[id];
      if (answer.status === "deleted" || answer.status === "not-found") releaseHeld(heldForTab(m, id));
      else if (answer.status === "conflict" && isOwnUnansweredSave(ctx, id, answer.tab as Row)) {
        m.deletes[id] = num((answer.tab as Row).version);
        anotherPass = true;
      } else if (answer.status === "conflict") {
        const draft = newDraft();
        applyTabRows(ctx, [answer.tab as Row], false, draft);
        sendBatch(draft);
        await readAttachmentsAgain(ctx, m, [id]);
      }
    }
  }

  /** The row is this computer's own save whose answer was lost, nobody's edit since. */
  const isOwnUnansweredSave = (ctx: EngineContext, id: string, row: Row) =>
    ctx.deviceId !== null &&
    row.updated_by_device === ctx.deviceId &&
    (sentSinceSaved.get(id)?.has(String(row.text ?? "")) ?? false);

  async function sendSections(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const [id, rec] of dirtyInOrder(m.sections)) {
      const sent = { name: rec.name, colorIndex: rec.colorIndex, position: rec.position };
      if (rec.baseVersion === null) sectionsSentUnanswered.add(id);
      const answer = await rpc(ctx, "save_section", {
        p_id: id,
        p_expected_version: rec.baseVersion,
        p_name: sent.name,
        p_color_index: sent.colorIndex,
        p_position: sent.position,
        p_edited_at: rec.editedAt,
        p_device_id: ctx.deviceId,
      });
      sectionsSentUnanswered.delete(id);
      if (m.sections[id] !== rec) continue;
      if (answer.status === "saved") {
        rec.baseVersion = num(answer.version);
        rec.syncedName = sent.name;
        rec.syncedColor = sent.colorIndex;
        rec.syncedPosition = sent.position;
        rec.dirty =
          rec.name !== sent.name || rec.colorIndex !== sent.colorIndex || rec.position !== sent.position;
        if (rec.dirty) anotherPass = true;
      } else if (answer.status === "conflict") {
        sectionConflict(ctx, id, rec, (answer.section ?? {}) as Row);
      } else if (answer.status === "deleted" || answer.status === "not-found") {
        delete m.sections[id];
        const draft = newDraft();
        sectionBefore(draft, id, rec);
        draft.sectionRemoved.add(id);
        for (const [tid, tab] of Object.entries(m.tabs)) {
          if (tab.section !== id) continue;
          tab.section = null;
          draft.moves.set(tid, null);
        }
        sendBatch(draft);
      } else if (answer.status === "invalid-name") {
        const draft = newDraft();
        sectionBefore(draft, id, rec);
        rec.name = rec.syncedName ?? "Section";
        rec.dirty = rec.syncedName === null;
        if (rec.dirty) anotherPass = true;
        draft.sectionUpserts.set(id, { id, name: rec.name, colorIndex: rec.colorIndex });
        sendBatch(draft);
      }
    }
  }

  async function sendTabs(ctx: EngineContext, m: SyncMeta): Promise<void> {
    const r = report;
    if (!r) return;
    const sectionsSent = r.sections !== null && m.sectionIdsRead;
    for (const [id, rec] of dirtyInOrder(m.tabs)) {
      const reported = r.tabs.get(id);
      if (!reported || isAwaiting(id) || overBytes(reported.text, MAX_TEXT_BYTES)) continue;
      const sent: SentTab = {
        text: reported.text,
        colorIndex: reported.colorIndex,
        conflictFrom: reported.conflictFrom,
        position: rec.position,
        group: groupOf(m, rec),
        // Its section, even one the cloud put it in that isn't read here yet: saving it loose would
        // move it out of a section nobody took it out of.
        section: rec.section,
        sectionsSent,
      };
      sentSinceSaved.set(id, (sentSinceSaved.get(id) ?? new Set<string>()).add(sent.text));
      const answer = await rpc(ctx, "save_tab", {
        p_id: id,
        p_expected_version: rec.baseVersion,
        p_text: sent.text,
        p_color_index: sent.colorIndex,
        p_position: sent.position,
        p_edited_at: rec.editedAt,
        p_device_id: ctx.deviceId,
        p_conflict_from: sent.conflictFrom,
        ...(sectionsSent ? { p_section_id: sent.section, p_set_section: true } : {}),
      });
      if (m.tabs[id] !== rec) continue;
      if (answer.status === "saved") tabSaved(m, id, rec, sent, answer);
      else if (answer.status === "conflict") {
        const latest = latestSent(id, sent);
        // Typing reported while the save was on its way is newer than what the other computer saw.
        const seenThere = answer.based_on_sent === true && latest.text === sent.text;
        tabConflict(ctx, id, rec, latest, (answer.tab ?? {}) as Row, seenThere);
      } else if (answer.status === "deleted" || answer.status === "not-found")
        tabClosedElsewhere(ctx, id, rec, latestSent(id, sent));
    }
  }

  /**
   * What a refused save stands for: typing reported while it was under way replaces the text sent,
   * so the text kept in the tab or as a copy is the one the window shows now.
   */
  function latestSent(id: string, sent: SentTab): SentTab {
    const latest = report?.tabs.get(id);
    if (!latest || isAwaiting(id)) return sent;
    return { ...sent, text: latest.text, colorIndex: latest.colorIndex, conflictFrom: latest.conflictFrom };
  }

  function tabSaved(m: SyncMeta, id: string, rec: TabMeta, sent: SentTab, answer: Row): void {
    sentSinceSaved.set(id, new Set());
    rec.baseVersion = num(answer.version);
    rec.syncedText = sent.text;
    rec.syncedColor = sent.colorIndex;
    rec.syncedConflictFrom = sent.conflictFrom;
    rec.syncedPosition = sent.position;
    const outcome = savedTab(m, rec, sent, answer.section_id, report?.tabs.get(id));
    if (outcome.syncedSection !== undefined) rec.syncedSection = outcome.syncedSection;
    if (outcome.leaveSection) {
      rec.section = null;
      const draft = newDraft();
      draft.moves.set(id, null);
      sendBatch(draft);
    }
    rec.dirty = outcome.dirty;
    if (outcome.changedMeanwhile) anotherPass = true;
  }

  async function sendAttachments(ctx: EngineContext, m: SyncMeta): Promise<void> {
    for (const id of Object.keys(m.attachmentDeletes)) {
      await ctx.backend.closeAttachment(id, nowIso());
      delete m.attachmentDeletes[id];
      releaseHeld([id]);
    }
    const r = report;
    if (!r) return;
    for (const [tabId, tab] of r.tabs) {
      const rec = m.tabs[tabId];
      if (!rec || rec.baseVersion === null) continue;
      for (const [position, id] of tab.attachments.entries()) {
        if (m.attachments[id] || isAwaiting(`att:${id}`)) continue;
        const details = deps.describeAttachment(id);
        if (!details) continue;
        try {
          await ctx.backend.insertAttachment({
            id,
            tab_id: tabId,
            // As the cloud keeps text: a file named with U+0000 would fail every flush.
            name: cloudText(details.name.slice(0, MAX_ATTACHMENT_NAME)),
            mime_type: details.mimeType,
            size_bytes: details.sizeBytes,
            is_image: details.isImage,
            position,
            device_id: ctx.deviceId,
            thumbnail: details.isImage ? details.thumbnail : null,
          });
        } catch (err) {
          if (err instanceof SyncError && err.code === "23503") continue;
          if (!(err instanceof SyncError && err.code === "23505")) throw err;
        }
        if (m.tabs[tabId] !== rec) continue;
        m.attachments[id] = { tabId, remote: false };
        deps.attachmentUploaded?.(id);
      }
    }
  }

  async function claimAttachmentsBack(ctx: EngineContext | null): Promise<void> {
    const m = meta;
    if (!ctx?.deviceId || !m) return;
    const own = uploadedAttachmentIds();
    if (own.length === 0) return;
    try {
      for (let i = 0; i < own.length; i += PAGE_SIZE) {
        await ctx.backend.claimAttachments(own.slice(i, i + PAGE_SIZE), ctx.deviceId);
      }
    } catch (err) {
      const e = err as SyncError;
      log(`couldn't claim this computer's attachments back: ${e.code ?? e.message}`);
    }
  }

  // ---- conflicts -----------------------------------------------------------------------------

  /** A new tab holding a text that would otherwise be lost, right after `after`, beside `sourceId`. */
  function addCopy(
    ctx: EngineContext,
    draft: Draft,
    sourceId: string,
    copy: {
      text: string;
      colorIndex: number;
      label: string;
      after: number;
      group: string | null;
      /** The text that stays in the source tab: when it holds the copy's text in full, none is needed. */
      kept?: string;
    },
  ): boolean {
    const m = meta!;
    if (copy.kept?.includes(copy.text)) return false;
    // One text kept once: a clash met again (the same typing guarded two ways) makes no second copy.
    const kept = copiedFrom.get(sourceId) ?? new Set<string>();
    if (kept.has(copy.text)) return false;
    // Nor when this very copy is here already, or was closed here: every computer that meets the
    // clash makes it under one id (a save whose answer was lost can lose a clash in the cloud, kept
    // as a copy by the computer that won it, and again here when it is sent once more).
    const id = copyId(sourceId, copy.text, copy.label);
    if (m.tabs[id] || m.deletes[id] !== undefined) return false;
    copiedFrom.set(sourceId, kept.add(copy.text));
    m.tabs[id] = newTabMeta(copyPosition(m, copy.after, copy.group), nowIso(), copy.group);
    anotherPass = true;
    const own = report?.tabs.get(sourceId)?.attachments ?? [];
    const chips = own.length > 0 ? deps.duplicateAttachments(own) : [];
    draft.before.set(id, null);
    draft.tabs.set(id, {
      id,
      text: copy.text,
      colorIndex: copy.colorIndex,
      conflictFrom: copy.label,
      attachments: chips,
      ownVersion: copy.label === ctx.deviceName,
      sectionId: copy.group,
    });
    return true;
  }

  function showTab(
    draft: Draft,
    id: string,
    rec: TabMeta,
    before: TabMeta | null,
    attachments = draft.tabs.get(id)?.attachments ?? [],
  ) {
    if (!draft.before.has(id)) draft.before.set(id, before);
    draft.tabs.set(id, {
      id,
      text: rec.syncedText ?? "",
      colorIndex: rec.syncedColor ?? 0,
      conflictFrom: rec.syncedConflictFrom,
      attachments,
      ownVersion:
        rec.syncedConflictFrom !== null && rec.syncedConflictFrom === account.syncContext()?.deviceName,
      sectionId: meta ? groupOf(meta, rec) : rec.section,
    });
  }

  /**
   * `seenThere`: the cloud's text was written over exactly the text sent, so whoever wrote it saw
   * these words (over this computer's save whose answer was lost, say) and changed them.
   */
  function tabConflict(
    ctx: EngineContext,
    id: string,
    rec: TabMeta,
    sent: SentTab,
    row: Row,
    seenThere: boolean,
  ): void {
    const m = meta!;
    const cloud = tabFromRow(row);
    const cloudText = cloud.syncedText ?? "";
    const draft = newDraft();
    const clash = tabClash({
      rec,
      sent,
      row,
      seenThere,
      deviceId: ctx.deviceId,
      sentSinceSaved: sentSinceSaved.get(id),
      shownColor: report?.tabs.get(id)?.colorIndex,
    });
    if (clash.kind === "take-cloud") {
      if (clash.builtOnSent)
        log("conflict: the other computer's edit was made on top of this text; took it, with no copy");
      if (clash.keepPosition) cloud.position = rec.position;
      if (clash.keepSection) cloud.section = sent.section;
      if (clash.resend) {
        cloud.dirty = true;
        anotherPass = true;
      }
      m.tabs[id] = cloud;
      showTab(draft, id, cloud, rec);
    } else if (clash.kind === "own-earlier-save") {
      log(
        "conflict: the server already had this computer's earlier save (its answer was lost); sent this edit again on top of it",
      );
      Object.assign(rec, {
        baseVersion: cloud.baseVersion,
        syncedText: cloud.syncedText,
        syncedColor: cloud.syncedColor,
        syncedConflictFrom: cloud.syncedConflictFrom,
        syncedPosition: cloud.syncedPosition,
        syncedSection: cloud.syncedSection,
        dirty: true,
      });
      anotherPass = true;
    } else if (clash.kind === "details-elsewhere") {
      log("conflict: only the order or other details changed elsewhere; sent this edit again on top of it");
      const group = groupOf(m, rec);
      rec.baseVersion = cloud.baseVersion;
      rec.syncedPosition = cloud.syncedPosition;
      rec.syncedColor = cloud.syncedColor;
      rec.syncedConflictFrom = cloud.syncedConflictFrom;
      rec.syncedSection = cloud.syncedSection;
      if (!clash.movedHere) rec.position = cloud.position;
      if (!clash.sectionChangedHere) rec.section = cloud.section;
      rec.dirty = true;
      anotherPass = true;
      if (groupOf(m, rec) !== group) draft.moves.set(id, groupOf(m, rec));
    } else if (clash.kind === "cloud-newer") {
      m.tabs[id] = cloud;
      showTab(draft, id, cloud, rec);
      const copied = addCopy(ctx, draft, id, {
        text: sent.text,
        colorIndex: sent.colorIndex,
        label: ownName(ctx),
        after: cloud.position,
        group: groupOf(m, cloud),
        kept: cloudText,
      });
      log(
        copied || !cloudText.includes(sent.text)
          ? "conflict: kept the other computer's newer edit, and this one as a copy"
          : "conflict: kept the other computer's newer edit, which holds this one in full",
      );
    } else {
      log(
        sent.text.includes(cloudText)
          ? "conflict: kept this computer's newer edit, which holds the other one in full"
          : "conflict: kept this computer's newer edit, and the other one as a copy",
      );
      // Until the window has the copy, a relaunch must still meet the cloud's edit as a conflict.
      draft.before.set(id, { ...rec });
      draft.touched.add(id);
      addCopy(ctx, draft, id, {
        text: cloudText,
        colorIndex: cloud.syncedColor ?? 0,
        label: deviceName(row.updated_by_device),
        after: rec.position,
        group: groupOf(m, rec),
        kept: sent.text,
      });
      rec.baseVersion = cloud.baseVersion;
      rec.dirty = true;
      anotherPass = true;
    }
    sendBatch(draft);
  }

  function tabClosedElsewhere(ctx: EngineContext, id: string, rec: TabMeta, sent: SentTab): void {
    const m = meta!;
    const draft = newDraft();
    if (typingOutlivesClose(sent.text, rec.syncedText)) {
      addCopy(ctx, draft, id, {
        text: sent.text,
        colorIndex: sent.colorIndex,
        label: ownName(ctx),
        after: rec.position,
        group: groupOf(m, rec),
      });
    }
    delete m.tabs[id];
    draft.before.set(id, rec);
    draft.removed.add(id);
    sendBatch(draft);
  }

  function sectionConflict(ctx: EngineContext, id: string, rec: SectionMeta, row: Row): void {
    const m = meta!;
    const clash = sectionClash(rec, row, ctx.deviceId);
    if (clash.kind === "own-earlier-save") {
      log(
        "section conflict: the server already had this computer's earlier save; sent this one again on top of it",
      );
      Object.assign(rec, clash.update);
      anotherPass = true;
      return;
    }
    const { next, keptMine } = clash;
    if (next.dirty) anotherPass = true;
    m.sections[id] = next;
    log(`section conflict: ${keptMine ? "kept this computer's" : "took the newer"} name`);
    const draft = newDraft();
    sectionBefore(draft, id, rec);
    draft.sectionUpserts.set(id, { id, name: next.name, colorIndex: next.colorIndex });
    sendBatch(draft);
  }

  // ---- receiving -----------------------------------------------------------------------------

  function ping(row: Row | null): void {
    if (!running) return;
    if (row && typeof row.id === "string" && meta) {
      const rec = meta.tabs[row.id];
      if (rec && rec.baseVersion !== null && num(row.version) <= rec.baseVersion) return;
    }
    pingTimer = cancel(pingTimer);
    pingTimer = clock.setTimeout(() => {
      pingTimer = null;
      void catchUp();
    }, PING_DELAY_MS);
  }

  async function fetchSince(
    ctx: EngineContext,
    table: SyncTable,
    columns: string,
    after: number,
    currentOnly = false,
  ): Promise<Row[]> {
    const rows: Row[] = [];
    let cursor = after;
    for (;;) {
      const page = await ctx.backend.rowsAfter(table, columns, cursor, PAGE_SIZE, currentOnly);
      rows.push(...page);
      if (page.length < PAGE_SIZE) return rows;
      cursor = num(page[page.length - 1].change_seq);
    }
  }

  /** Reads the account's computers; answers whether a known one was renamed. */
  async function readDeviceNames(ctx: EngineContext): Promise<boolean> {
    let rows: Row[];
    try {
      rows = await ctx.backend.devices();
    } catch {
      return false;
    }
    let renamed = false;
    deviceIds = new Set();
    for (const row of rows) {
      const id = String(row.id);
      const name = String(row.name ?? "");
      deviceIds.add(id);
      const known = deviceNames.get(id);
      if (known !== undefined && known !== name) renamed = true;
      deviceNames.set(id, name);
    }
    return renamed;
  }

  let catchingUp: Promise<void> | null = null;
  let catchUpAgain = false;

  /** One catch-up at a time; one asked for meanwhile runs once more after it. */
  function catchUp(): Promise<void> {
    if (catchingUp) {
      catchUpAgain = true;
      return catchingUp;
    }
    catchingUp = (async () => {
      do {
        catchUpAgain = false;
        await runCatchUp();
      } while (catchUpAgain && running);
    })().finally(() => {
      catchingUp = null;
    });
    return catchingUp;
  }

  async function runCatchUp(): Promise<void> {
    if (!running) return;
    const ctx = account.syncContext();
    const m = meta;
    if (!ctx || !m) return;
    retryTimer = cancel(retryTimer);
    const began = epoch;
    const stopped = () => !running || began !== epoch || meta !== m;
    try {
      // Tabs before sections: a tab can only be in a section saved before it, so every section the
      // tabs read name is in the sections read after them (read the other way round, a section made
      // between the reads, with a tab dragged into it, would reach the window after the tab).
      const tabRows = await fetchSince(ctx, "tabs", TAB_COLUMNS, m.lastChangeSeq);
      const sectionRows = await fetchSince(ctx, "tab_sections", SECTION_COLUMNS, m.lastSectionSeq);
      const attachmentRows = await fetchSince(
        ctx,
        "tab_attachments",
        ATTACHMENT_COLUMNS,
        m.lastAttachmentSeq,
      );
      if (stopped()) return;
      const renamed = await readDeviceNames(ctx);
      if (ctx.deviceId && deviceIds && !deviceIds.has(ctx.deviceId)) void account.registerDevice();
      let rows = attachmentRows;
      if (renamed) {
        const current = await fetchSince(ctx, "tab_attachments", ATTACHMENT_COLUMNS, 0, true);
        rows = [...current.filter((r) => m.attachments[String(r.id)]?.remote), ...attachmentRows];
      }
      if (stopped()) return;
      downloaded = true;
      const sections = newDraft();
      applySectionRows(m, sectionRows, sections);
      if (sections.sectionUpserts.size > 0 || sections.sectionRemoved.size > 0) sendBatch(sections);
      const tabs = newDraft();
      const closedHere = tabRows.map((r) => String(r.id)).filter((id) => m.deletes[id] !== undefined);
      applyTabRows(ctx, tabRows, true, tabs);
      if (cameBackNotice && [...cameBackNotice.ids].some((id) => tabs.tabs.has(id))) {
        tabs.notice = cameBackNotice.text;
        cameBackNotice = null;
      }
      sendBatch(tabs);
      const back = [...reopened];
      await readAttachmentsAgain(
        ctx,
        m,
        [...new Set([...closedHere, ...back])].filter((id) => m.tabs[id]),
      );
      for (const id of back) reopened.delete(id);
      if (!m.sectionIdsRead) {
        await readSectionsOnce(ctx, m);
        if (stopped()) return;
      }
      const attachments = newDraft();
      applyAttachmentRows(ctx, m, rows, attachments);
      healPositions(m);
      sendBatch(attachments);
      closeSupersededCopies();
      if (attachments.groups.size > 0) deps.remoteAttachmentsChanged?.();
      comeOnline();
      deps.persist();
      deps.caughtUp?.();
      updateStatus();
    } catch (err) {
      handleFailure(err);
      return;
    }
    await flush();
  }

  function applySectionRows(m: SyncMeta, rows: Row[], draft: Draft): void {
    for (const row of rows) {
      const id = String(row.id);
      const seq = num(row.change_seq);
      if (seq > m.lastSectionSeq) m.lastSectionSeq = seq;
      const rec = m.sections[id];
      const action = sectionRowAction(row, rec, m.sectionDeletes[id] !== undefined);
      if (action.kind === "removed") {
        delete m.sectionDeletes[id];
        if (rec) {
          sectionBefore(draft, id, rec);
          delete m.sections[id];
          draft.sectionRemoved.add(id);
          draft.sectionUpserts.delete(id);
        }
        continue;
      }
      if (action.kind === "deleting" || action.kind === "known") continue;
      if (action.kind === "edited-here") {
        anotherPass = true;
        continue;
      }
      const next = sectionFromRow(row);
      sectionBefore(draft, id, rec);
      m.sections[id] = next;
      draft.sectionUpserts.set(id, { id, name: next.name, colorIndex: next.colorIndex });
      // Tabs already put in it that the window was shown loose (the section wasn't known yet) move
      // into it there too, so the window's next report doesn't take them out again.
      if (!rec)
        for (const [tid, tab] of Object.entries(m.tabs)) if (tab.section === id) draft.moves.set(tid, id);
    }
  }

  function applyTabRows(ctx: EngineContext, rows: Row[], moveCursor: boolean, draft: Draft): void {
    const m = meta!;
    for (const row of rows) {
      const id = String(row.id);
      const version = num(row.version);
      if (moveCursor) {
        const seq = num(row.change_seq);
        if (seq > m.lastChangeSeq) m.lastChangeSeq = seq;
      }
      const rec: TabMeta | undefined = m.tabs[id];
      const action = tabRowAction({
        row,
        rec,
        closing: m.deletes[id],
        ownUnansweredSave: () => isOwnUnansweredSave(ctx, id, row),
      });
      if (action.kind === "gone" || action.kind === "close") {
        delete m.deletes[id];
        closedWithSection.delete(id);
      }
      if (action.kind === "close" && rec) {
        const reported = report?.tabs.get(id);
        if (rec.dirty && reported && typingOutlivesClose(reported.text, rec.syncedText)) {
          addCopy(ctx, draft, id, {
            text: reported.text,
            colorIndex: reported.colorIndex,
            label: ownName(ctx),
            after: rec.position,
            group: groupOf(m, rec),
          });
        }
        draft.before.set(id, draft.before.has(id) ? draft.before.get(id)! : rec);
        delete m.tabs[id];
        draft.tabs.delete(id);
        draft.removed.add(id);
        continue;
      }
      if (action.kind === "close-again") {
        m.deletes[id] = version;
        continue;
      }
      if (action.kind === "open") {
        if (action.overClose) delete m.deletes[id];
        if (closedWithSection.delete(id)) reopened.add(id);
        const next = tabFromRow(row);
        m.tabs[id] = next;
        const held = heldForTab(m, id);
        for (const aid of held) {
          m.attachments[aid] = { tabId: id, remote: false };
          delete m.heldFiles[aid];
        }
        draft.removed.delete(id);
        showTab(draft, id, next, null, held.length > 0 ? deps.describeAttachments(held) : []);
        continue;
      }
      if (action.kind === "edited-here") anotherPass = true;
      if (action.kind !== "update" || !rec) continue;
      const next = tabFromRow(row);
      m.tabs[id] = next;
      showTab(draft, id, next, rec);
    }
  }

  /**
   * Tabs closed here that came back (edited elsewhere) lost the other computers' attachments with
   * them here: read those again, without moving the attachment cursor past rows not read yet. Their
   * batch goes after the tabs' own, so nothing waits unsent while the window reports.
   */
  async function readAttachmentsAgain(ctx: EngineContext, m: SyncMeta, tabIds: string[]) {
    if (tabIds.length === 0) return;
    const draft = newDraft();
    const rows = await ctx.backend.currentAttachmentsOf(tabIds, ATTACHMENT_COLUMNS);
    const cursor = m.lastAttachmentSeq;
    applyAttachmentRows(ctx, m, rows, draft);
    m.lastAttachmentSeq = cursor;
    sendBatch(draft);
  }

  function applyAttachmentRows(ctx: EngineContext, m: SyncMeta, rows: Row[], draft: Draft): void {
    const removedRows = rows.filter((r) => r.deleted_at) as AttachmentRow[];
    const cursorBefore = m.lastAttachmentSeq;
    /** The first row for a tab not here yet (saved elsewhere after the tabs were fetched). */
    let early: number | null = null;
    if (removedRows.length > 0) deps.attachmentsRemoved?.(removedRows);
    let shown: Set<string> | null = null;
    const group = (tabId: string) => {
      let g = draft.groups.get(tabId);
      if (!g) {
        g = { tabId, upsert: [], remove: [] };
        draft.groups.set(tabId, g);
      }
      return g;
    };
    for (const row of rows) {
      const id = String(row.id);
      const tabId = String(row.tab_id);
      const seq = num(row.change_seq);
      if (seq > m.lastAttachmentSeq) m.lastAttachmentSeq = seq;
      if (row.deleted_at) {
        delete m.attachmentDeletes[id];
        releaseHeld([id]);
        if (!shown) {
          shown = new Set();
          for (const t of report?.tabs.values() ?? [])
            for (const a of [...t.attachments, ...t.remote]) shown.add(a);
        }
        if (m.attachments[id] || shown.has(id)) {
          const g = group(tabId);
          g.upsert = g.upsert.filter((c) => c.id !== id);
          g.remove.push(id);
        }
        delete m.attachments[id];
        continue;
      }
      // Held here, it is this computer's own, whether or not its details for the cloud are ready.
      if (
        (ctx.deviceId !== null && row.device_id === ctx.deviceId) ||
        deps.describeAttachments([id]).length > 0
      ) {
        m.attachments[id] = { tabId, remote: false };
        continue;
      }
      if (!m.tabs[tabId]) {
        // Once only: a tab still missing at the next read is gone (deleted before the row came).
        if (m.deletes[tabId] === undefined && !readAgain.has(id)) {
          readAgain.add(id);
          if (early === null || seq < early) early = seq;
        }
        continue;
      }
      m.attachments[id] = { tabId, remote: true };
      const deviceId = typeof row.device_id === "string" ? row.device_id : null;
      const g = group(tabId);
      g.upsert = g.upsert.filter((c) => c.id !== id);
      g.upsert.push(chipFromRow(row, deviceId ? (deviceNames.get(deviceId) ?? null) : null));
    }
    // Read such rows again next time, once their tab has come: applying a row twice changes nothing.
    if (early !== null)
      m.lastAttachmentSeq = Math.min(m.lastAttachmentSeq, Math.max(cursorBefore, early - 1));
  }

  async function readSectionsOnce(ctx: EngineContext, m: SyncMeta): Promise<void> {
    const draft = newDraft();
    let moved = 0;
    if (Object.keys(m.tabs).length > 0) {
      const rows = await fetchSince(ctx, "tabs", TAB_COLUMNS, 0);
      for (const row of rows) {
        const rec = m.tabs[String(row.id)];
        if (row.deleted_at || !rec) continue;
        const section = typeof row.section_id === "string" ? row.section_id : null;
        const changedHere = rec.section !== rec.syncedSection;
        rec.syncedSection = section;
        if (rec.section === section || changedHere) continue;
        rec.section = section;
        draft.moves.set(String(row.id), groupOf(m, rec));
        moved++;
      }
    }
    m.sectionIdsRead = true;
    log(`read the sections of this device's tabs (${moved} in a section)`);
    sendBatch(draft);
  }

  function healPositions(m: SyncMeta): void {
    const moves = sharedPositionsHealed(m);
    for (const [id, position] of moves) {
      m.tabs[id].position = position;
      m.tabs[id].dirty = true;
    }
    if (moves.size > 0) {
      anotherPass = true;
      log(`re-spaced ${moves.size} tab(s) that shared a position`);
    }
  }

  const copySources = new CopySources();

  /**
   * Closes the conflict copies that the tab they were made beside, or a newer copy of it, holds in
   * full (two computers typing in one tab at once make one per clash): through the window, whose
   * next report closes them in the cloud, so typing that reaches one meanwhile keeps it.
   */
  function closeSupersededCopies(): void {
    const m = meta;
    const r = report;
    if (!m || !r || !Object.values(m.tabs).some((t) => t.syncedConflictFrom !== null)) return;
    const known: KnownTab[] = [];
    for (const [id, rec] of Object.entries(m.tabs)) {
      const shown = r.tabs.get(id);
      if (!shown) continue;
      const unedited =
        rec.syncedConflictFrom !== null &&
        shown.conflictFrom === rec.syncedConflictFrom &&
        shown.text === rec.syncedText;
      known.push({
        id,
        text: shown.text,
        label: unedited ? rec.syncedConflictFrom : null,
        settled: shown.text === rec.syncedText && !rec.dirty && rec.baseVersion !== null && !isAwaiting(id),
      });
    }
    const closing = supersededCopies(known, copySources);
    if (closing.length === 0) return;
    log(`closed ${closing.length} conflict cop(ies) that the tab or a newer copy of it holds in full`);
    const draft = newDraft();
    for (const id of closing) {
      draft.before.set(id, { ...m.tabs[id] });
      draft.removed.add(id);
    }
    sendBatch(draft);
  }

  // ---- batches -------------------------------------------------------------------------------

  function sendBatch(draft: Draft): void {
    const m = meta;
    if (!m) return;
    const order = tabOrder(m);
    const sections = sectionOrder(m);
    // The first batch since a launch shows every section: the window may have missed some that a
    // batch left unanswered at the last quit carried.
    if (lastSectionOrder === null)
      for (const id of sections)
        if (!draft.sectionUpserts.has(id)) {
          const s = m.sections[id];
          draft.sectionUpserts.set(id, { id, name: s.name, colorIndex: s.colorIndex });
        }
    const orderChanged = lastOrder === null ? order.length > 0 || downloaded : !sameList(lastOrder, order);
    const sectionsChanged =
      draft.sectionUpserts.size > 0 ||
      draft.sectionRemoved.size > 0 ||
      !sameList(lastSectionOrder ?? [], sections);
    const empty =
      draft.tabs.size === 0 &&
      draft.removed.size === 0 &&
      Object.keys(draft.renamed).length === 0 &&
      draft.notice === null &&
      draft.groups.size === 0 &&
      draft.moves.size === 0 &&
      draft.touched.size === 0;
    if (empty && !orderChanged && !sectionsChanged) return;
    lastOrder = order;
    lastSectionOrder = sections;
    const seq = nextSeq++;
    const remember = (key: string, before: TabMeta | null, text?: string, lands = false) => {
      const entry = awaiting.get(key);
      const open = entry && entry.seq > answeredSeq ? entry : null;
      const sent = [...(open?.sent ?? []), ...(text === undefined ? [] : [text])];
      awaiting.set(key, {
        seq,
        before: open ? open.before : before,
        sent,
        typed: open?.typed,
        lands: lands || (open?.lands ?? false),
        closed: open?.closed,
      });
    };
    for (const id of [...draft.tabs.keys(), ...draft.removed, ...draft.touched]) {
      // A renamed tab keeps its typing under its new id; a change for the old id makes a new tab.
      const lands = (draft.tabs.has(id) || draft.removed.has(id)) && !Object.hasOwn(draft.renamed, id);
      remember(id, draft.before.get(id) ?? null, draft.tabs.get(id)?.text, lands);
    }
    for (const [from, to] of Object.entries(draft.renamed)) {
      remember(from, null);
      remember(to, null);
    }
    for (const [id, before] of draft.sectionsBefore) {
      const open = sectionsAwaiting.get(id);
      sectionsAwaiting.set(id, { seq, before: open && open.seq > answeredSeq ? open.before : before });
    }
    for (const tab of draft.tabs.values()) for (const a of tab.attachments) remember(`att:${a.id}`, null);
    for (const g of draft.groups.values())
      for (const id of [...g.upsert.map((c) => c.id), ...g.remove]) remember(`att:${id}`, null);
    const batch: RemoteBatch = {
      applySeq: seq,
      tabs: [...draft.tabs.values()],
      removed: [...draft.removed],
      renamed: draft.renamed,
      order,
      notice: draft.notice,
      attachments: [...draft.groups.values()],
      sections: {
        upsert: [...draft.sectionUpserts.values()].filter((s) => m.sections[s.id]),
        removed: [...draft.sectionRemoved],
        order: sections,
      },
      moves: [...draft.moves].map(([id, sectionId]) => ({ id, sectionId })),
    };
    deps.sendToWindow(batch);
  }

  function onRendererApplied(seq: number, skipped: string[]): void {
    if (seq > answeredSeq) answeredSeq = seq;
    const m = meta;
    let any = false;
    const ctx = account.syncContext();
    const overtyped = newDraft();
    if (m && ctx) {
      for (const [id, entry] of awaiting) {
        if (entry.seq > answeredSeq || !entry.typed || !entry.lands || skipped.includes(id)) continue;
        const rec = m.tabs[id];
        if (isBlank(entry.typed.text) || (rec && rec.syncedText === entry.typed.text)) continue;
        const place = rec ?? entry.before;
        const made = addCopy(ctx, overtyped, id, {
          text: entry.typed.text,
          colorIndex: entry.typed.colorIndex,
          label: ownName(ctx),
          after: place?.position ?? highestPosition(Object.values(m.tabs)),
          group: place ? groupOf(m, place) : null,
          kept: rec?.syncedText ?? undefined,
        });
        if (made) {
          log("conflict: a change from elsewhere landed on typing sent meanwhile; kept the typing as a copy");
          any = true;
        }
      }
    }
    if (m) {
      for (const id of skipped) {
        const entry = awaiting.get(id);
        if (!entry) continue;
        any = true;
        let rec: TabMeta;
        if (entry.before) rec = { ...entry.before };
        else {
          rec = newTabMeta(highestPosition(Object.values(m.tabs)) + 1, nowIso());
        }
        rec.dirty = true;
        rec.editedAt = nowIso();
        m.tabs[id] = rec;
      }
      // A change that reached the window after it had closed the tab brought the tab back there, as
      // a close meeting an edit made elsewhere does: its greyed chips are read again.
      for (const [id, entry] of awaiting) {
        if (entry.seq > answeredSeq || !entry.closed || entry.sent.length === 0) continue;
        if (m.tabs[id] && !skipped.includes(id)) reopened.add(id);
      }
    }
    for (const [key, entry] of awaiting) if (entry.seq <= answeredSeq) awaiting.delete(key);
    for (const [id, entry] of sectionsAwaiting) if (entry.seq <= answeredSeq) sectionsAwaiting.delete(id);
    sendBatch(overtyped);
    if (any && running) void flush();
    if (reopened.size > 0 && running) void catchUp();
  }

  // ---- the first merge -----------------------------------------------------------------------

  async function firstMerge(ctx: EngineContext, replacing: boolean): Promise<void> {
    const tabRows = await fetchSince(ctx, "tabs", TAB_COLUMNS, 0);
    const sectionRows = await fetchSince(ctx, "tab_sections", SECTION_COLUMNS, 0);
    await readDeviceNames(ctx);
    downloaded = true;
    const attachmentRows = await fetchSince(ctx, "tab_attachments", ATTACHMENT_COLUMNS, 0);

    const plan = firstMergePlan({
      rows: tabRows,
      reported: report?.tabs ?? new Map(),
      replacing,
      newId: () => crypto.randomUUID(),
    });
    const { cloudTabs } = plan;
    const held = heldAttachmentIds();
    heldFromBefore = [];
    if (held.length > 0) deps.releaseAttachmentFiles(held);
    const m = freshMeta(ctx.userId);
    m.clockOffsetMs = clockOffset();
    meta = m;
    awaiting.clear();
    sectionsAwaiting.clear();
    for (const row of tabRows) m.lastChangeSeq = Math.max(m.lastChangeSeq, num(row.change_seq));
    for (const row of cloudTabs) m.tabs[String(row.id)] = tabFromRow(row);
    const draft = newDraft();
    applySectionRows(m, sectionRows, draft);

    let highest = highestPosition(Object.values(m.tabs));
    const now = nowIso();
    for (const { id, newId } of plan.joining) {
      if (newId !== id) draft.renamed[id] = newId;
      highest += 1;
      m.tabs[newId] = newTabMeta(highest, now);
    }
    for (const id of plan.shown) showTab(draft, id, m.tabs[id], null);
    const savedBy = new Set(cloudTabs.map((row) => String(row.updated_by_device ?? "")));
    for (const id of plan.leftOut) if (!m.tabs[id]) draft.removed.add(id);
    if (draft.tabs.size > 0) draft.notice = addedNotice(draft.tabs.size, savedBy, deviceName);
    log(`first sync: ${cloudTabs.length} tab(s) from the account, ${plan.joining.length} from this computer`);
    applyAttachmentRows(ctx, m, attachmentRows, draft);
    healPositions(m);
    lastOrder = null;
    lastSectionOrder = null;
    sendBatch(draft);
    deps.persist();
  }

  return {
    restore,
    persisted,
    onRendererReady,
    onRendererState,
    deleteSection,
    onRendererApplied,
    accountChanged,
    wake,
    startDeclined,
    status,
    stop,
    hasPendingWork,
    flushForQuit,
    announceSignOut,
    uploadedAttachmentIds,
    holdAttachment,
    heldAttachmentIds,
    /** For tests and the quit sequence: the flush under way, if any. */
    flush,
    catchUp,
  };
}
