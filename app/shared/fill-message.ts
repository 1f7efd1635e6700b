// Fills the braces of a FOLDER_MESSAGES text, and the few texts whose words depend on their details.
import { type ChipState, type ChipTexts, FOLDER_MESSAGES } from "./attachments-folder-messages";

/** Replaces each {name} that `values` has; other braces stay as they are. */
export function fillMessage(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

export interface ChipDetails {
  /** The arrival state's word, if the window has one for the chip. */
  state?: string | null;
  /** The arrival state's device word. */
  device?: string | null;
  /** The arrival state's service word. */
  service?: string | null;
  /** The device the chip was added on, from its own record. */
  deviceName?: string | null;
}

/** A greyed chip's short line and message, with the "unknown" texts for a state the table doesn't know. */
export function chipTexts(details: ChipDetails): ChipTexts {
  const { chip, fallbacks } = FOLDER_MESSAGES;
  const state =
    details.state && Object.hasOwn(chip, details.state) ? (details.state as ChipState) : "unknown";
  const values = {
    device: details.device || details.deviceName || fallbacks.device,
    service: details.service || fallbacks.service,
  };
  return { line: fillMessage(chip[state].line, values), message: fillMessage(chip[state].message, values) };
}

/** Delete Section's warning for the phone photos it would delete, given each photo's phone name. */
export function deleteSectionWarning(phoneNames: readonly string[]): string {
  const { phonePhotos, fallbacks } = FOLDER_MESSAGES;
  const words =
    phoneNames.length === 1 ? phonePhotos.deleteSectionCount.one : phonePhotos.deleteSectionCount.many;
  const phones = new Set(phoneNames);
  const device = phones.size === 1 ? phoneNames[0] : fallbacks.phones;
  return fillMessage(phonePhotos.deleteSectionWarning, {
    photos: fillMessage(words.photos, { count: phoneNames.length }),
    device,
    them: words.them,
  });
}
