// The first sync with an account: the account's tabs come to this computer, and this computer's
// own tabs join them unless they add nothing (empty, or the text of one already there).
import { comparePlaced } from "../tab-order";
import type { ReportedTab } from "./report";
import { num, type Row } from "./rows";

export interface FirstMergePlan {
  /** The account's open tabs, in account order. */
  cloudTabs: Row[];
  /** This computer's tabs that join the account, each under the id it gets there. */
  joining: { id: string; newId: string }[];
  /** This computer's tabs that add nothing to the account's: they close here. */
  leftOut: Set<string>;
  /** The account's tabs the window is to be shown: all those it doesn't show already as they are. */
  shown: string[];
}

export interface FirstMergeFacts {
  /** Every tab row of the account, closed ones too. */
  rows: Row[];
  /** The window's tabs. */
  reported: ReadonlyMap<string, ReportedTab>;
  /** Tabs made before signing in to another account: every one joins under a new id. */
  replacing: boolean;
  newId: () => string;
}

export function firstMergePlan({ rows, reported, replacing, newId }: FirstMergeFacts): FirstMergePlan {
  const cloudTabs = rows
    .filter((r) => !r.deleted_at)
    .sort((a, b) =>
      comparePlaced(
        { id: String(a.id), position: num(a.position) },
        { id: String(b.id), position: num(b.position) },
      ),
    );
  const accountIds = new Set(rows.map((r) => String(r.id)));
  const cloudTexts = new Set(cloudTabs.map((r) => String(r.text ?? "")));
  const cloudById = new Map(cloudTabs.map((r) => [String(r.id), r]));
  const leftOut = new Set<string>();
  const renamedOrLeft = new Set<string>();
  const joining: { id: string; newId: string }[] = [];
  for (const [id, tab] of reported) {
    const cloud = cloudById.get(id);
    if (!replacing && cloud && String(cloud.text ?? "") === tab.text) continue;
    const bare = tab.attachments.length === 0 && tab.remote.length === 0;
    if (cloudTabs.length > 0 && bare && (tab.text === "" || cloudTexts.has(tab.text))) {
      leftOut.add(id);
      renamedOrLeft.add(id);
      continue;
    }
    // An id the account has (open or closed) can't be this computer's tab there.
    const joinAs = replacing || accountIds.has(id) ? newId() : id;
    if (joinAs !== id) renamedOrLeft.add(id);
    joining.push({ id, newId: joinAs });
  }
  const shown = cloudTabs.map((r) => String(r.id)).filter((id) => !reported.has(id) || renamedOrLeft.has(id));
  return { cloudTabs, joining, leftOut, shown };
}

/** The status line after a first sync brought `n` tabs, saved by the computers named in `savedBy`. */
export function addedNotice(
  n: number,
  savedBy: ReadonlySet<string>,
  deviceName: (id: string) => string,
): string {
  const source = savedBy.size === 1 ? deviceName([...savedBy][0]) : "your other computers";
  return `Added ${n} ${n === 1 ? "tab" : "tabs"} from ${source}`;
}
