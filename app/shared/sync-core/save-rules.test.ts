/*
 * Checks what an answered tab save means for the tab's record by giving savedTab three views of
 * the tab: what was sent, what its record holds now and what the window reports now. By default
 * the three agree, so a case changes what it is about and expects the matching outcome. Metadata
 * is built afresh for each case.
 */
import { describe, expect, it } from "vitest";
import { reportedTab, sectionMeta } from "../../../test/fixtures/sync-records";
import type { SentTab } from "./clash";
import { freshMeta, newTabMeta } from "./meta";
import type { ReportedTab } from "./report";
import { savedTab } from "./save-rules";

const sent: SentTab = {
  text: "hello",
  colorIndex: 1,
  conflictFrom: null,
  position: 3,
  group: "s",
  section: "s",
  sectionsSent: true,
};
const shown = (fields: Partial<ReportedTab> = {}) =>
  reportedTab({ text: "hello", colorIndex: 1, section: "s", ...fields });

function outcome(o: {
  sectionSaved?: boolean;
  answerSection?: unknown;
  position?: number;
  latest?: ReportedTab;
  sent?: Partial<SentTab>;
}) {
  // Section s is kept here in every case; a null base version means its own first save has had no
  // answer, which makes savedTab keep the tab dirty instead of taking it out of the section.
  const m = freshMeta("u");
  m.sections.s = sectionMeta({ baseVersion: o.sectionSaved === false ? null : 1 });
  const rec = { ...newTabMeta(o.position ?? 3, "", "s"), dirty: true };
  m.tabs.t = rec;
  // Tested with `in`, so a case can pass null for a tab the cloud saved loose; `??` would turn
  // that null into "s".
  return savedTab(
    m,
    rec,
    { ...sent, ...o.sent },
    "answerSection" in o ? o.answerSection : "s",
    o.latest ?? shown(),
  );
}

describe("an answered save", () => {
  it.each<[string, Parameters<typeof outcome>[0], Record<string, unknown>]>([
    [
      "as sent, nothing since",
      {},
      { syncedSection: "s", leaveSection: false, dirty: false, changedMeanwhile: false },
    ],
    ["typed meanwhile", { latest: shown({ text: "hello there" }) }, { dirty: true, changedMeanwhile: true }],
    ["recoloured meanwhile", { latest: shown({ colorIndex: 2 }) }, { dirty: true, changedMeanwhile: true }],
    ["moved meanwhile", { position: 7 }, { dirty: true, changedMeanwhile: true }],
    [
      "the cloud has no such section any more: loose here too, and saved loose again",
      { answerSection: null },
      { syncedSection: null, leaveSection: true, dirty: true, changedMeanwhile: true },
    ],
    [
      "the section's own first save had no answer yet: the tab goes in it next pass",
      { answerSection: null, sectionSaved: false },
      { syncedSection: null, leaveSection: false, dirty: true, changedMeanwhile: false },
    ],
    [
      "sections not sent: the section is left as it is",
      { sent: { sectionsSent: false }, answerSection: null },
      { syncedSection: undefined, leaveSection: false, dirty: false },
    ],
  ])("%s", (_, o, expected) => {
    // Compares just the fields a case lists.
    expect(outcome(o)).toMatchObject(expected);
  });
});
