// The saved-state record the window sends: every user tab in strip order, the selected one,
// the next colour, the sections and which of them are folded. The Tips tab is never in it.
import type { SavedState } from "../../shared/session-types";
import { groupId, userTabs, type WindowState } from "./window-state";

export function sessionState(state: WindowState): SavedState {
  const users = userTabs(state);
  const active = users.findIndex((t) => t.key === state.lastUserKey);
  return {
    tabs: users.map((t) => ({
      id: t.uid,
      conflictFrom: t.conflictFrom,
      text: t.text,
      colorIndex: t.colorIndex,
      selectionStart: t.selectionStart,
      selectionEnd: t.selectionEnd,
      scrollTop: t.scrollTop,
      attachments: t.attachments.map((a) => a.id),
      remoteAttachments: [...t.remoteAttachments],
      sectionId: groupId(state, t),
      // The controller puts the whole text back in place of its start.
      ...(t.held ? { held: t.held } : {}),
      ...(t.fieldValues.length > 0 ? { fieldValues: [...t.fieldValues] } : {}),
    })),
    activeIndex: Math.max(0, active),
    nextColor: state.nextColorIndex,
    sections: state.sections.map((s) => ({ id: s.id, name: s.name, colorIndex: s.colorIndex })),
    folded: state.sections.filter((s) => s.folded).map((s) => s.id),
  };
}
