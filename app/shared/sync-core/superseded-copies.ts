// Conflict copies that nobody needs any more. When two computers keep typing in one tab, each clash
// keeps the losing text as a copy; a later clash keeps a longer text of the same typing, and the
// earlier copy is then held in full by the tab or by a newer copy. Such a copy, still as it was made
// (nobody has edited it since), is closed: no word of it is lost.
import { copyId } from "./copy-id";

export interface KnownTab {
  id: string;
  /** The text as the window shows it. */
  text: string;
  /** The conflict label while it is an unedited copy; null for any other tab. */
  label: string | null;
  /**
   * The cloud has it as shown and no batch for it is on its way: only such a copy is closed, and
   * only such a tab counts as holding one (typing not yet sent may yet lose its clash).
   */
  settled: boolean;
}

/** Made as a conflict copy (edited since or not): copies' ids are UUIDs of version 8, no others. */
const madeAsCopy = (id: string) => id[14] === "8";

/**
 * Finds the tab each copy was made beside. `found` keeps what earlier calls found (a copy's text
 * and label don't change while it is one), and `missed` the copies without a source among `count`
 * tabs, so a long list is looked through again only when tabs came or went.
 */
export class CopySources {
  private readonly found = new Map<string, string>();
  private readonly missed = new Map<string, number>();

  sourceOf(copy: KnownTab, tabs: readonly KnownTab[]): string | null {
    const known = this.found.get(copy.id);
    if (known !== undefined) return known;
    if (this.missed.get(copy.id) === tabs.length || copy.label === null) return null;
    for (const t of tabs) {
      if (t.id !== copy.id && copyId(t.id, copy.text, copy.label) === copy.id) {
        this.found.set(copy.id, t.id);
        this.missed.delete(copy.id);
        return t.id;
      }
    }
    this.missed.set(copy.id, tabs.length);
    return null;
  }
}

/**
 * The copies to close: each settled, unedited copy whose text the tab it was made beside, or another
 * copy (edited since or not), holds in full. Of two with the same text the one that can't be closed
 * stays, else the smaller id, so whatever holds a closed copy's words always stays itself.
 */
export function supersededCopies(tabs: readonly KnownTab[], sources: CopySources): string[] {
  const closable = (t: KnownTab) => t.label !== null && t.settled;
  const holds = (y: KnownTab, x: KnownTab) =>
    y !== x &&
    y.settled &&
    y.text.includes(x.text) &&
    (y.text.length > x.text.length || !closable(y) || y.id < x.id);
  const copies = tabs.filter((t) => madeAsCopy(t.id) && t.settled);
  const closed: string[] = [];
  for (const x of tabs) {
    if (!closable(x)) continue;
    const sourceId = sources.sourceOf(x, tabs);
    const source = sourceId === null ? undefined : tabs.find((t) => t.id === sourceId);
    if ((source && holds(source, x)) || copies.some((y) => holds(y, x))) closed.push(x.id);
  }
  return closed;
}
