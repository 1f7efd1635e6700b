// The words on and around chips: an own chip's tooltip, and a greyed chip's line and message.
import { chipTexts } from "../../folder-messages/fill-message";
import type { ArrivalState } from "../../shared/ipc";
import type { RemoteAttachment, WindowAttachment } from "../../shared/session-types";

export const LINKED_NOTES = {
  large: "Over 250 MB, so this links to the original file instead of keeping a copy.",
  failed: "A copy couldn't be kept, so this links to the original file.",
} as const;

const OWN_CHIP_HELP =
  "Drag into another app to attach it there. Double-click to open; select and press Space to preview.";

/** An own chip's tooltip; `warning` says what its file holds that shouldn't leave the app, if anything. */
export function ownChipTooltip(a: WindowAttachment, warning?: string): string {
  const note = a.linked ? `${LINKED_NOTES[a.linked]}\n` : "";
  return `${a.name}\n${warning ? `${warning}\n` : ""}${note}${OWN_CHIP_HELP}`;
}

/** A greyed chip's texts for its arrival state; the "unknown" ones until the window has a state for it. */
export function greyedChipTexts(chip: RemoteAttachment, state: ArrivalState | undefined) {
  return chipTexts({
    state: state?.state,
    device: state?.device,
    service: state?.service,
    deviceName: chip.deviceName,
  });
}
