// What a tab's answered save means for its record: the section the cloud put it in, and whether it
// goes out again because the window changed it while the save was on its way.

import type { SentTab } from "./clash";
import type { SyncMeta, TabMeta } from "./meta";
import { groupOf } from "./order";
import type { ReportedTab } from "./report";

export interface SavedTabOutcome {
  /** The section the cloud saved it in, when the save carried one. */
  syncedSection?: string | null;
  /** The cloud left it out of the section it was sent in (that section is gone there): loose here too. */
  leaveSection: boolean;
  dirty: boolean;
  /** Typing, a move or a recolour came in meanwhile: another pass sends it. */
  changedMeanwhile: boolean;
}

export function savedTab(
  m: SyncMeta,
  rec: TabMeta,
  sent: SentTab,
  savedSection: unknown,
  latest: ReportedTab | undefined,
): SavedTabOutcome {
  let keepDirty = false;
  let leaveSection = false;
  let syncedSection: string | null | undefined;
  if (sent.sectionsSent) {
    syncedSection = typeof savedSection === "string" ? savedSection : null;
    if (syncedSection !== sent.section) {
      const section = sent.section !== null ? m.sections[sent.section] : undefined;
      // A section whose first save has no answer yet: the tab goes in it with the next pass.
      if (section && section.baseVersion === null) keepDirty = true;
      else leaveSection = rec.section === sent.section;
    }
  }
  const group = leaveSection ? null : groupOf(m, rec);
  const changedMeanwhile =
    rec.position !== sent.position ||
    (sent.sectionsSent && group !== sent.group) ||
    (latest !== undefined &&
      (latest.text !== sent.text ||
        latest.colorIndex !== sent.colorIndex ||
        latest.conflictFrom !== sent.conflictFrom));
  return { syncedSection, leaveSection, dirty: keepDirty || changedMeanwhile, changedMeanwhile };
}
