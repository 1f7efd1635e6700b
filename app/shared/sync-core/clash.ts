// What a save refused by the cloud means: whose text a tab keeps and what becomes a copy, which
// name a section keeps, and when a tab closed elsewhere leaves its typing behind as a copy.
import type { SectionMeta, TabMeta } from "./meta";
import { type Row, sectionFromRow, tabFromRow } from "./rows";

/** What a tab's save carried, as it stands when its answer comes. */
export interface SentTab {
  text: string;
  colorIndex: number;
  conflictFrom: string | null;
  position: number;
  group: string | null;
  /** The section the save put it in (sent only with `sectionsSent`). */
  section: string | null;
  sectionsSent: boolean;
}

export type TabClash =
  /** The texts agree, or the other computer wrote over these very words: the cloud's row stands. */
  | {
      kind: "take-cloud";
      /** A move or a section change made here that the cloud's row doesn't have, kept and sent again. */
      keepPosition: boolean;
      keepSection: boolean;
      /** Something of this computer's still differs from the row: the tab is saved again on top of it. */
      resend: boolean;
      /** The other computer's edit was made on top of this text (a save whose answer was lost). */
      builtOnSent: boolean;
    }
  /** The row is this computer's own earlier save whose answer was lost: send again on top of it. */
  | { kind: "own-earlier-save" }
  /** Only the order or other details changed elsewhere: send the text again on top of them. */
  | { kind: "details-elsewhere"; movedHere: boolean; sectionChangedHere: boolean }
  /** Both texts changed; the cloud's is newer: it goes in the tab, this one into a copy. */
  | { kind: "cloud-newer" }
  /** Both texts changed; this one is newer: it stays, the cloud's goes into a copy. */
  | { kind: "mine-newer" };

export interface TabClashFacts {
  rec: TabMeta;
  sent: SentTab;
  row: Row;
  /** The cloud's text was written over exactly the text sent. */
  seenThere: boolean;
  deviceId: string | null;
  /** The texts sent for the tab since its last answered save; undefined since a launch. */
  sentSinceSaved: ReadonlySet<string> | undefined;
  /** The colour the window shows the tab in now. */
  shownColor: number | undefined;
}

export function tabClash({
  rec,
  sent,
  row,
  seenThere,
  deviceId,
  sentSinceSaved,
  shownColor,
}: TabClashFacts): TabClash {
  const cloud = tabFromRow(row);
  const cloudText = cloud.syncedText ?? "";
  const movedHere = rec.position !== rec.syncedPosition;
  const sectionChangedHere = sent.sectionsSent && sent.section !== rec.syncedSection;
  if (cloudText === sent.text || sent.text === rec.syncedText || seenThere) {
    const keepPosition = movedHere && rec.position !== cloud.position;
    const keepSection = sectionChangedHere && sent.section !== cloud.section;
    const colorDiffers = shownColor !== cloud.syncedColor;
    return {
      kind: "take-cloud",
      keepPosition,
      keepSection,
      resend: keepPosition || keepSection || (cloudText === sent.text && colorDiffers),
      builtOnSent: seenThere && cloudText !== sent.text && sent.text !== rec.syncedText,
    };
  }
  // Since a launch nothing is known of what was sent before it.
  if (deviceId !== null && row.updated_by_device === deviceId && (sentSinceSaved?.has(cloudText) ?? true))
    return { kind: "own-earlier-save" };
  if (cloudText === rec.syncedText) return { kind: "details-elsewhere", movedHere, sectionChangedHere };
  return Date.parse(String(row.edited_at)) >= Date.parse(rec.editedAt)
    ? { kind: "cloud-newer" }
    : { kind: "mine-newer" };
}

export type SectionClash =
  /** The row is this computer's own earlier save: these fields go on the record, which is sent again. */
  | { kind: "own-earlier-save"; update: Partial<SectionMeta> }
  /** The cloud's record with this computer's newer name and colour, and its move, kept on it. */
  | { kind: "merged"; next: SectionMeta; keptMine: boolean };

export function sectionClash(rec: SectionMeta, row: Row, deviceId: string | null): SectionClash {
  const cloud = sectionFromRow(row);
  if (deviceId !== null && row.updated_by_device === deviceId)
    return {
      kind: "own-earlier-save",
      update: {
        baseVersion: cloud.baseVersion,
        syncedName: cloud.syncedName,
        syncedColor: cloud.syncedColor,
        syncedPosition: cloud.syncedPosition,
        dirty: true,
      },
    };
  const changedHere = rec.name !== rec.syncedName || rec.colorIndex !== rec.syncedColor;
  const mineLater = Date.parse(rec.editedAt) > Date.parse(cloud.editedAt);
  const movedHere = rec.syncedPosition === null || rec.position !== rec.syncedPosition;
  const next: SectionMeta = { ...cloud };
  const keptMine = changedHere && mineLater;
  if (keptMine) {
    next.name = rec.name;
    next.colorIndex = rec.colorIndex;
    next.editedAt = rec.editedAt;
    next.dirty = true;
  }
  if (movedHere) {
    next.position = rec.position;
    next.dirty = true;
  }
  return { kind: "merged", next, keptMine };
}

export const isBlank = (text: string) => text.trim() === "";

/** A tab closed elsewhere keeps this computer's unsent typing as a copy, unless there is none worth keeping. */
export const typingOutlivesClose = (text: string, syncedText: string | null) =>
  !isBlank(text) && text !== syncedText;
