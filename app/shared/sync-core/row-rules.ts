// What a row read from the cloud means for the record kept here and for the window: shown, closed,
// skipped as already known, or held back behind an edit made here that goes out first.
import type { SectionMeta, TabMeta } from "./meta";
import { num, type Row } from "./rows";

export type TabRowAction =
  /** Closed in the cloud, and not kept here: nothing to show. */
  | { kind: "gone" }
  /** Closed in the cloud: the tab closes in the window too. */
  | { kind: "close" }
  /** This computer's close of it is on its way and the row is no newer than the close. */
  | { kind: "closing" }
  /** This computer's own save whose answer was lost: the close goes again at the row's version. */
  | { kind: "close-again" }
  /** A tab not kept here (or closed here and changed elsewhere since): it opens in the window. */
  | { kind: "open"; overClose: boolean }
  /** Known here at this version or later. */
  | { kind: "known" }
  /** Changed here meanwhile: this computer's save goes first, and meets the row as a clash. */
  | { kind: "edited-here" }
  /** A newer version of a tab kept here: the window shows it. */
  | { kind: "update" };

export interface TabRowFacts {
  row: Row;
  rec: TabMeta | undefined;
  /** The version a close of the tab on its way from here expects, if one is. */
  closing: number | undefined;
  /** Whether the row is this computer's own save whose answer was lost. */
  ownUnansweredSave: () => boolean;
}

export function tabRowAction({ row, rec, closing, ownUnansweredSave }: TabRowFacts): TabRowAction {
  if (row.deleted_at) return rec ? { kind: "close" } : { kind: "gone" };
  const version = num(row.version);
  let overClose = false;
  if (closing !== undefined) {
    if (version <= closing) return { kind: "closing" };
    if (ownUnansweredSave()) return { kind: "close-again" };
    overClose = true;
  }
  if (!rec || overClose) return { kind: "open", overClose };
  if (rec.baseVersion !== null && rec.baseVersion >= version) return { kind: "known" };
  return rec.dirty ? { kind: "edited-here" } : { kind: "update" };
}

export type SectionRowAction =
  | { kind: "removed"; known: boolean }
  /** Deleted here, the deletion on its way: the row waits for its answer. */
  | { kind: "deleting" }
  | { kind: "known" }
  | { kind: "edited-here" }
  | { kind: "show"; isNew: boolean };

export function sectionRowAction(
  row: Row,
  rec: SectionMeta | undefined,
  deleting: boolean,
): SectionRowAction {
  if (row.deleted_at) return { kind: "removed", known: rec !== undefined };
  if (deleting) return { kind: "deleting" };
  if (rec && rec.baseVersion !== null && rec.baseVersion >= num(row.version)) return { kind: "known" };
  if (rec?.dirty) return { kind: "edited-here" };
  return { kind: "show", isNew: rec === undefined };
}
