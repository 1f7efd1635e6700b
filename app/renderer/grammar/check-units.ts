// What grammar knows of one tab's text: the text cut into paragraphs, each checked on its own and
// holding its issues once its check has answered. An edit cuts again only the paragraphs it touched;
// a paragraph whose text was checked before (typing taken back, Undo) gets its issues back without a
// new check, so after a pause only what really changed is sent to the checker.
import type { EditSpan } from "../../shared/list-editing";
import { ownCopy } from "../own-copy";
import { type Cutter, followEdit, type Piece, pieceAt } from "../tiling";
import { shiftGrammarIssues } from "./shift-grammar-issues";
import type { GrammarIssue, ShownGrammarIssue } from "./shown-issue";

/** A paragraph longer than this without a blank line is checked in parts, cut at line breaks. */
export const UNIT_CHARS = 4000;

/** How many paragraphs' issues are kept for texts that may come back (typing taken back, Undo). */
export const REMEMBERED_UNITS = 500;

/**
 * Cuts after a blank line (and the empty lines after it); a paragraph too long for that after its last
 * line break in reach, then its last space, then anywhere but inside a surrogate pair.
 */
export const cutUnit: Cutter = (text, start, to) => {
  const reach = Math.min(to, start + UNIT_CHARS);
  const blank = text.slice(start, reach).indexOf("\n\n");
  if (blank !== -1) {
    let end = start + blank + 2;
    while (end < to && text[end] === "\n") end++;
    return end;
  }
  if (reach === to) return to;
  for (const mark of ["\n", " "]) {
    const at = text.lastIndexOf(mark, reach - 1);
    if (at >= start) return at + 1;
  }
  const code = text.charCodeAt(reach - 1);
  return code >= 0xd800 && code <= 0xdbff ? reach - 1 : reach;
};

/** A shown issue under the id its underline is known by. */
export interface MarkedIssue extends ShownGrammarIssue {
  id: number;
}

/** Issues as a paragraph keeps them: positions from the paragraph's start. */
interface UnitIssue extends GrammarIssue {
  id: number;
}

export interface CheckUnit extends Piece {
  /** Its issues; until it is checked, those of the text it was cut from that an edit left untouched. */
  issues: UnitIssue[];
  checked: boolean;
  /** Set once an edit has replaced the paragraph: an answer for it then comes too late. */
  gone: boolean;
}

const at = <T extends GrammarIssue>(issue: T, offset: number): T => ({
  ...issue,
  start: issue.start + offset,
  end: issue.end + offset,
});

export class CheckUnits {
  private units: CheckUnit[] = [this.unit(0, 0)];
  private text = "";
  /** Checked paragraphs no longer in the text, by their text: the oldest first. */
  private readonly remembered = new Map<string, GrammarIssue[]>();
  private nextId = 1;

  private unit(start: number, end: number): CheckUnit {
    return { start, end, issues: [], checked: false, gone: false };
  }

  private numbered(issues: readonly GrammarIssue[]): UnitIssue[] {
    return issues.map((issue) => ({ ...issue, id: this.nextId++ }));
  }

  /** Follows the edit that made `text` of the text the units were cut from. */
  edit(text: string, edit: EditSpan): void {
    const before = this.text;
    const { removed, added } = followEdit(this.units, text, edit, {
      cut: cutUnit,
      make: (start, end) => this.unit(start, end),
    });
    // The issues of the replaced paragraphs that the edit didn't touch, at their places in the new text.
    const kept = shiftGrammarIssues(
      removed.flatMap((unit) => unit.issues.map((issue) => at(issue, unit.start))),
      edit,
    );
    for (const unit of removed) {
      unit.gone = true;
      if (unit.checked) this.remember(ownCopy(before, unit.start, unit.end), unit.issues);
    }
    this.text = text;
    for (const unit of added) {
      const again = this.remembered.get(this.textOf(unit));
      if (again) {
        unit.issues = this.numbered(again);
        unit.checked = true;
      } else {
        unit.issues = kept
          .filter((issue) => issue.start >= unit.start && issue.end <= unit.end)
          .map((issue) => at(issue, -unit.start));
      }
    }
  }

  private remember(text: string, issues: GrammarIssue[]): void {
    this.remembered.delete(text);
    this.remembered.set(text, issues);
    if (this.remembered.size > REMEMBERED_UNITS) {
      const oldest = this.remembered.keys().next().value;
      if (oldest !== undefined) this.remembered.delete(oldest);
    }
  }

  /**
   * Paragraphs not checked yet, up to about `chars` characters of them (at least one): those overlapping
   * `near` first, then the rest in order.
   */
  unchecked(near: Piece, chars: number): CheckUnit[] {
    const batch: CheckUnit[] = [];
    let size = 0;
    const inView = this.overlapping(near.start, near.end);
    for (const unit of [...inView, ...this.units]) {
      if (unit.checked || batch.includes(unit)) continue;
      // White space alone is never sent: it has nothing to flag.
      if (this.textOf(unit).trim() === "") {
        unit.issues = [];
        unit.checked = true;
        continue;
      }
      if (batch.length > 0 && size + unit.end - unit.start > chars) break;
      batch.push(unit);
      size += unit.end - unit.start;
    }
    return batch;
  }

  /** The paragraphs overlapping `from`..`to` (the one holding `from` when that is empty). */
  private overlapping(from: number, to: number): CheckUnit[] {
    const found: CheckUnit[] = [];
    for (let i = pieceAt(this.units, from); i < this.units.length; i++) {
      if (found.length > 0 && this.units[i].start >= to) break;
      found.push(this.units[i]);
    }
    return found;
  }

  /** The text of a paragraph as it is now. */
  textOf(unit: CheckUnit): string {
    return this.text.slice(unit.start, unit.end);
  }

  /**
   * Keeps the issues found in `texts`, the texts of `units` when they were sent, for each that is still
   * there with that text; null issues (a failed check) leave a paragraph unchecked. Answers whether any
   * paragraph took issues.
   */
  answered(
    units: readonly CheckUnit[],
    texts: readonly string[],
    issues: readonly (GrammarIssue[] | null)[],
  ): boolean {
    let kept = false;
    units.forEach((unit, i) => {
      const found = issues[i];
      if (!found || unit.gone || unit.checked || this.textOf(unit) !== texts[i]) return;
      const length = unit.end - unit.start;
      unit.issues = this.numbered(found.filter((issue) => issue.start >= 0 && issue.end <= length));
      unit.checked = true;
      kept = true;
    });
    return kept;
  }

  /** The issues shown overlapping `from`..`to`, in order, at their places in the text. */
  issuesIn(from: number, to: number): MarkedIssue[] {
    const found: MarkedIssue[] = [];
    for (const unit of this.overlapping(from, to)) {
      for (const issue of unit.issues) {
        const start = unit.start + issue.start;
        const end = unit.start + issue.end;
        if (end > from && start < to) found.push({ ...issue, start, end, text: this.text.slice(start, end) });
      }
    }
    return found;
  }
}
