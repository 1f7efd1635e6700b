// The section rules that don't touch the page: names, colours, what folding does to the
// selection, and the Delete Section question and status lines.
import { deleteSectionWarning } from "../../shared/fill-message";
import { MAX_SECTION_NAME } from "../../shared/limits";
import { paletteIndex, TAB_COLORS } from "../tabs/colors";

export const FOLD_REFUSED_MESSAGE = "This section can't collapse: at least one tab always shows.";
export const SECTION_STATUS_MS = 4000;

/** The first of "New Section", "New Section 2", "New Section 3", … that no section has exactly. */
export function newSectionName(names: readonly string[]): string {
  const taken = new Set(names);
  if (!taken.has("New Section")) return "New Section";
  for (let n = 2; ; n++) if (!taken.has(`New Section ${n}`)) return `New Section ${n}`;
}

/**
 * A new section's colour: never the last section's colour; the first colour no section uses,
 * counting on from the last section's, else simply the one after the last section's.
 */
export function newSectionColor(colorIndexes: readonly number[]): number {
  if (colorIndexes.length === 0) return 0;
  const last = paletteIndex(colorIndexes[colorIndexes.length - 1]);
  const used = new Set(colorIndexes.map(paletteIndex));
  for (let step = 1; step < TAB_COLORS.length; step++) {
    const c = paletteIndex(last + step);
    if (!used.has(c)) return c;
  }
  return paletteIndex(last + 1);
}

/** A user tab as folding sees it, in strip order. */
export interface FoldTab {
  key: number;
  sectionId: string | null;
}

/**
 * Folding `sectionId`: refused (null) when no user tab would still show; otherwise the tab to
 * select, which is the selected one unless it is in this section, in which case the first still
 * showing at or after its place, else the nearest before it.
 */
export function foldSelection(
  tabs: readonly FoldTab[],
  sectionId: string,
  foldedIds: ReadonlySet<string>,
  selected: number | null,
): { select: number | null } | null {
  const stays = (t: FoldTab) => t.sectionId !== sectionId && !(t.sectionId && foldedIds.has(t.sectionId));
  if (!tabs.some(stays)) return null;
  const at = tabs.findIndex((t) => t.key === selected);
  if (at < 0 || tabs[at].sectionId !== sectionId) return { select: selected };
  for (let i = at; i < tabs.length; i++) if (stays(tabs[i])) return { select: tabs[i].key };
  for (let i = at - 1; i >= 0; i--) if (stays(tabs[i])) return { select: tabs[i].key };
  return { select: selected };
}

export const cutName = (name: string) => name.slice(0, MAX_SECTION_NAME);

/** What a kept name becomes: trimmed and cut, or null when blank or unchanged. */
export function keptName(typed: string, current: string): string | null {
  const name = cutName(typed.trim());
  return name === "" || name === current ? null : name;
}

/** The rename field's width in character widths: the larger of its text's length and 6, plus 2. */
export const renameFieldWidth = (text: string) => Math.max(text.length, 6) + 2;

export function sectionTooltip(name: string, folded: boolean): string {
  return `${name}: click to ${folded ? "expand" : "collapse"}. Right-click for more.`;
}

/** What a label's count stands for, for those who can't see the badge. */
export const sectionCountText = (count: number) => `${count} ${count === 1 ? "tab" : "tabs"}`;

/** The phone-photo warning for the photos only on phones, given each one's phone name (null when unknown). */
export function phonePhotoWarning(phones: readonly (string | null)[]): string | null {
  return phones.length ? deleteSectionWarning(phones.map((p) => p ?? "your phone")) : null;
}

/** The status line after a section is deleted. */
export function deletedSectionStatus(name: string, tabs: number, tabsClosed: boolean): string {
  if (tabsClosed || tabs === 0) return `Deleted ${name}.`;
  const which = tabs === 1 ? "Its tab is" : `Its ${tabs} tabs are`;
  return `Deleted ${name}. ${which} now at the end of your tabs.`;
}
