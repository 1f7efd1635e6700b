// The window's last report as the engine keeps it: each tab with an id, in the report's order.
import { cloudText } from "../cloud-text";
import { isUuid } from "../ids";
import type { SavedState, SectionRecord } from "../session-types";

export interface ReportedTab {
  text: string;
  colorIndex: number;
  conflictFrom: string | null;
  index: number;
  /** This computer's attachment ids, in order. */
  attachments: string[];
  /** The ids of its greyed chips. */
  remote: string[];
  /** Its section, only from a window that shows sections. */
  section: string | null;
}

export interface Report {
  tabs: Map<string, ReportedTab>;
  /** The window's sections, or null when it shows none (its tabs' sections then never go with saves). */
  sections: SectionRecord[] | null;
}

/** The report in the form the cloud keeps its texts, so what is compared is what would be sent. */
export function readReport(state: SavedState): Report {
  const sectionsShown = Array.isArray(state.sections);
  const tabs = new Map<string, ReportedTab>();
  state.tabs.forEach((tab, index) => {
    if (!tab.id) return;
    tabs.set(tab.id, {
      text: cloudText(tab.text),
      colorIndex: tab.colorIndex,
      conflictFrom: tab.conflictFrom === null ? null : cloudText(tab.conflictFrom),
      index,
      attachments: tab.attachments,
      remote: tab.remoteAttachments.map((r) => r.id),
      section: sectionsShown && isUuid(tab.sectionId) ? tab.sectionId : null,
    });
  });
  const sections = sectionsShown ? state.sections.map((s) => ({ ...s, name: cloudText(s.name) })) : null;
  return { tabs, sections };
}
