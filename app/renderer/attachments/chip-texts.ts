// The words on and around chips: an own chip's tooltip, and a greyed chip's line and message.
import { chipTexts } from "../../shared/fill-message";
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

const CHIP_KEYS = "Enter or Space previews it, Delete removes it, Shift+F10 shows more.";
const GREYED_CHIP_KEYS = "Enter or Space tells where it is, Delete removes it, Shift+F10 shows more.";

/** What an own chip tells a screen reader besides its name: its linked note and its keys. */
export const ownChipHelp = (a: WindowAttachment) =>
  a.linked ? `${LINKED_NOTES[a.linked]} ${CHIP_KEYS}` : CHIP_KEYS;

/** A greyed chip's: why it isn't here, and its keys. */
export const greyedChipHelp = (message: string) => `${message} ${GREYED_CHIP_KEYS}`;

/** A greyed chip's texts for its arrival state; the "unknown" ones until the window has a state for it. */
export function greyedChipTexts(chip: RemoteAttachment, state: ArrivalState | undefined) {
  return chipTexts({
    state: state?.state,
    device: state?.device,
    service: state?.service,
    deviceName: chip.deviceName,
  });
}
