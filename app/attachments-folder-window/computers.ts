// The Attachments Folder window's list of computers and phones, and the warnings drawn from it:
// different cloud drives on the computers, and iCloud Drive across Macs and PCs.
import type { FolderComputer, FolderStateRecord } from "../shared/attachments-folder-state";

/** Only computers seen this recently count for the warning and the hint. */
export const RECENT_MS = 14 * 24 * 60 * 60_000;
/** Seen this recently reads "active now". */
export const ACTIVE_MS = 10 * 60_000;
export const PHONES: Record<string, string> = { ios: "iPhone", android: "Android phone" };

const DAY_MS = 24 * 60 * 60_000;

export const computerWords = (isMac: boolean) => (isMac ? "this Mac" : "this PC");
export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function timeAgo(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (Number.isNaN(minutes)) return "a while ago";
  if (minutes < 2) return "just now";
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return hours === 1 ? "an hour ago" : `${hours} hours ago`;
  const days = Math.round(hours / 24);
  if (days === 1) return "yesterday";
  if (days < 45) return `${days} days ago`;
  return `${Math.round(days / 30)} months ago`;
}

/** How long since it was seen; this computer counts as seen now. */
const sinceSeen = (computer: FolderComputer, now: number) =>
  computer.isThisComputer ? 0 : now - Date.parse(computer.lastSeen ?? "");

export interface ComputerRowView {
  id: string;
  /** "Name: what it uses", or just the name for a phone that already says it is one. */
  text: string;
  tooltip: string;
  /** When it was seen, for every row but this computer's. */
  seen: { text: string; muted: boolean } | null;
  /** Remove's question, for every row but this computer's. */
  removeQuestion: string | null;
}

/** When a computer was seen, as its row and Remove's question say it. */
function seenWords(computer: FolderComputer, now: number): { words: string; muted: boolean } {
  const since = sinceSeen(computer, now);
  if (since >= RECENT_MS) return { words: `not seen for ${Math.floor(since / DAY_MS)} days`, muted: true };
  return { words: since <= ACTIVE_MS ? "active now" : `last seen ${timeAgo(since)}`, muted: false };
}

function usesWords(computer: FolderComputer): string {
  const phone = PHONES[computer.platform];
  if (phone) return phone;
  if (!computer.service) return "not set up";
  const label = computer.serviceLabel ?? computer.service;
  return computer.sameFolder ? label : `${label}, but not the account's folder`;
}

export function computerRows(
  computers: readonly FolderComputer[],
  now: number,
  isMac: boolean,
): ComputerRowView[] {
  const named = new Map<string, number>();
  for (const c of computers) named.set(c.name, (named.get(c.name) ?? 0) + 1);
  return computers.map((computer) => {
    let shown =
      (named.get(computer.name) ?? 0) > 1 ? `${computer.name} [${computer.shortId}]` : computer.name;
    if (computer.isThisComputer) shown += ` (${computerWords(isMac)})`;
    const phone = PHONES[computer.platform];
    const text =
      phone && shown.toLowerCase().includes(phone.toLowerCase()) ? shown : `${shown}: ${usesWords(computer)}`;
    const base = { id: computer.id, text, tooltip: `Device ${computer.shortId}` };
    if (computer.isThisComputer) return { ...base, seen: null, removeQuestion: null };
    const { words, muted } = seenWords(computer, now);
    return {
      ...base,
      seen: { text: ` · ${words}`, muted },
      removeQuestion: `Remove ${computer.name} (ID ${computer.shortId}, ${words})? It will be signed out.`,
    };
  });
}

const recent = (computers: readonly FolderComputer[], now: number) =>
  computers.filter((c) => c.isThisComputer || sinceSeen(c, now) < RECENT_MS);

const ADVICE =
  "Pick the same cloud drive (and the same folder) on each, so attachments can reach each other.";

export function servicesWarning(
  computers: readonly FolderComputer[],
  now: number,
  isMac: boolean,
): string | null {
  const groups: { label: string; members: FolderComputer[] }[] = [];
  for (const c of recent(computers, now)) {
    if (!c.service) continue;
    const group = groups.find((g) => g.members[0].service === c.service);
    if (group) group.members.push(c);
    else groups.push({ label: c.serviceLabel ?? c.service, members: [c] });
  }
  if (groups.length < 2) return null;
  const named = (c: FolderComputer) =>
    c.isThisComputer ? computerWords(isMac) : `${c.name} (ID ${c.shortId})`;
  // A stable sort: equal sizes keep the order they were met in.
  groups.sort((a, b) => a.members.length - b.members.length);
  if (groups.length === 2 && groups[0].members.length === 1) {
    let [odd, rest] = groups;
    // Between this computer and one other, the other one is named first.
    if (rest.members.length === 1 && odd.members[0].isThisComputer) [odd, rest] = [rest, odd];
    const others = rest.members.length > 1 ? "your other computers use" : `${named(rest.members[0])} uses`;
    return `${capitalised(named(odd.members[0]))} uses ${odd.label}; ${others} ${rest.label}. ${ADVICE}`;
  }
  const written = groups.map(
    (g) => `${g.members.map(named).join(", ")} ${g.members.length > 1 ? "use" : "uses"} ${g.label}`,
  );
  return `Your computers use different cloud drives: ${written.join("; ")}. ${ADVICE}`;
}

export const MIX_HINT =
  "Your computers are a mix of Mac and Windows. iCloud Drive can be slow to deliver files to Windows. OneDrive, Dropbox or Google Drive work better for a mix.";

export function showsMixHint(record: FolderStateRecord, now: number): boolean {
  if (record.platform === "windows" && record.service === "icloud") return true;
  const seen = recent(record.computers, now);
  return (
    seen.some((c) => c.platform === "mac") &&
    seen.some((c) => c.platform === "windows") &&
    seen.some((c) => c.service === "icloud")
  );
}
