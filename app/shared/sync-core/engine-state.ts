// The engine's state: one record the shell's parts share, from the phase sync is in to the
// bookkeeping of batches the window hasn't answered yet.
import type { LiveChannel } from "./backend";
import type { SectionMeta, SyncMeta, TabMeta } from "./meta";
import type { Report } from "./report";
import type { ClockSample } from "./server-clock";
import { CopySources } from "./superseded-copies";

/** What an unanswered batch did to a tab (or, keyed "att:<id>", to an attachment). */
export interface Awaiting {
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

/** Stopped (never started, or stopped), starting (its first requests under way), or running. */
export type Phase = "stopped" | "starting" | "running";

export interface EngineState {
  phase: Phase;
  meta: SyncMeta | null;
  /** The best reading of the server's clock this launch; the saved offset until there is one. */
  serverClock: ClockSample | null;
  report: Report | null;
  windowReady: boolean;
  /** The last requests failed for want of a network. */
  offline: boolean;
  /** Stopped because this computer's tabs were not added to the account. */
  paused: "declined" | null;
  /** Rises at every stop, so work begun before a stop knows to give up. */
  epoch: number;
  flushing: Promise<void> | null;
  /** Something changed while a flush was under way: it makes one more pass. */
  anotherPass: boolean;
  catchingUp: Promise<void> | null;
  /** A catch-up asked for while one was under way: it runs once more. */
  catchUpAgain: boolean;
  retryTimer: unknown;
  retryStep: number;
  catchUpTimer: unknown;
  pingTimer: unknown;
  wakeTimer: unknown;
  laterTimer: unknown;
  lastRegisterTry: number | null;
  channel: LiveChannel | null;
  /** The live connection is down while sync runs: catch up every 30 s instead. */
  channelDown: boolean;
  channelTimer: unknown;
  nextSeq: number;
  answeredSeq: number;
  awaiting: Map<string, Awaiting>;
  /** Sections that unanswered batches change or remove, with their record from before the first of them. */
  sectionsAwaiting: Map<string, { seq: number; before: SectionMeta | null }>;
  deviceNames: Map<string, string>;
  deviceIds: Set<string> | null;
  lastStatus: string | null;
  lastOrder: string[] | null;
  lastSectionOrder: string[] | null;
  /** The account's rows have been read since the launch. */
  downloaded: boolean;
  /** Attachment rows read once before their tab had come, to be read once more. */
  readAgain: Set<string>;
  /** Tabs a batch brought back after the window had closed them, whose attachments are to be read again. */
  reopened: Set<string>;
  /**
   * Tabs closed here with their section, left to the cloud to close with it. Had the section gone
   * elsewhere first, keeping its tabs, they come back, and their attachments are read again.
   */
  closedWithSection: Set<string>;
  /** Per tab, the texts already kept as conflict copies of it since launch. */
  copiedFrom: Map<string, Set<string>>;
  /**
   * Per tab, the texts sent since its last answered save. The cloud also stamps this computer's
   * name on tabs it moves out of a section this computer deleted, so a row under this computer's
   * name whose text was never sent from here is someone else's edit, not a lost answer.
   */
  sentSinceSaved: Map<string, Set<string>>;
  /** The status line owed for tabs of a section deleted here that the cloud kept: shown with them. */
  cameBackNotice: { ids: Set<string>; text: string } | null;
  /** Sections whose first save went out with no answer yet: the cloud may have them. */
  sectionsSentUnanswered: Set<string>;
  /** Files the saved session held that this bookkeeping doesn't know: kept until a first merge lets them go. */
  heldFromBefore: string[];
  copySources: CopySources;
}

export function initialState(): EngineState {
  return {
    phase: "stopped",
    meta: null,
    serverClock: null,
    report: null,
    windowReady: false,
    offline: false,
    paused: null,
    epoch: 0,
    flushing: null,
    anotherPass: false,
    catchingUp: null,
    catchUpAgain: false,
    retryTimer: null,
    retryStep: 0,
    catchUpTimer: null,
    pingTimer: null,
    wakeTimer: null,
    laterTimer: null,
    lastRegisterTry: null,
    channel: null,
    channelDown: false,
    channelTimer: null,
    nextSeq: 0,
    answeredSeq: -1,
    awaiting: new Map(),
    sectionsAwaiting: new Map(),
    deviceNames: new Map(),
    deviceIds: null,
    lastStatus: null,
    lastOrder: null,
    lastSectionOrder: null,
    downloaded: false,
    readAgain: new Set(),
    reopened: new Set(),
    closedWithSection: new Set(),
    copiedFrom: new Map(),
    sentSinceSaved: new Map(),
    cameBackNotice: null,
    sectionsSentUnanswered: new Set(),
    heldFromBefore: [],
    copySources: new CopySources(),
  };
}

/** The files this computer holds for a tab until the cloud confirms it. */
export const heldForTab = (m: SyncMeta, tabId: string) =>
  Object.entries(m.heldFiles)
    .filter(([, t]) => t === tabId)
    .map(([id]) => id);
