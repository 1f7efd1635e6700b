// The attachment rules of the editor window: adding picked or dropped attachments, removing an own
// chip or a greyed chip, an attachment arriving from another device, and the arrival states.
import type { ArrivalState } from "../../shared/ipc";
import type { AttachmentDescriptor } from "../../shared/session-types";
import { NO_STEP, type Step, type TabKey, tabByUid, tabOf, type WindowState } from "./window-state";

/** Picked or dropped attachments for a tab; handed back at once if the tab has gone meanwhile. */
export function addAttachments(state: WindowState, key: TabKey, list: AttachmentDescriptor[]): Step {
  if (list.length === 0) return NO_STEP;
  const tab = tabOf(state, key);
  if (!tab || tab.isTips) return { effects: { release: list.map((a) => a.id) } };
  return {
    tabs: [{ ...tab, attachments: [...tab.attachments, ...list] }],
    effects: { save: "now", focus: state.activeKey === key ? key : undefined },
  };
}

/** An own chip's ×: the attachment is handed back to the controller. */
export function removeAttachment(state: WindowState, key: TabKey, id: string): Step {
  const tab = tabOf(state, key);
  if (!tab?.attachments.some((a) => a.id === id)) return NO_STEP;
  return {
    tabs: [{ ...tab, attachments: tab.attachments.filter((a) => a.id !== id) }],
    effects: { release: [id], save: "now", focus: state.activeKey === key ? key : undefined },
  };
}

/** A greyed chip's ×: removed everywhere (saving makes sync delete it on every device). */
export function removeGreyedChip(state: WindowState, key: TabKey, id: string): Step {
  const tab = tabOf(state, key);
  if (!tab?.remoteAttachments.some((r) => r.id === id)) return NO_STEP;
  return {
    tabs: [{ ...tab, remoteAttachments: tab.remoteAttachments.filter((r) => r.id !== id) }],
    effects: { save: "now", focus: state.activeKey === key ? key : undefined },
  };
}

/** Another device's attachment is now this computer's own: its greyed chip becomes an own chip. */
export function attachmentArrived(state: WindowState, uid: string, attachment: AttachmentDescriptor): Step {
  const tab = tabByUid(state, uid);
  if (!tab) return NO_STEP;
  const remoteAttachments = tab.remoteAttachments.filter((r) => r.id !== attachment.id);
  const known = tab.attachments.some((a) => a.id === attachment.id);
  if (known && remoteAttachments.length === tab.remoteAttachments.length) return NO_STEP;
  return {
    tabs: [
      {
        ...tab,
        remoteAttachments,
        attachments: known ? tab.attachments : [...tab.attachments, attachment],
      },
    ],
    effects: remoteAttachments.length !== tab.remoteAttachments.length ? { save: "now" } : {},
  };
}

export function setArrivalStates(_state: WindowState, states: Record<string, ArrivalState>): Step {
  return { window: { arrivalStates: states } };
}
