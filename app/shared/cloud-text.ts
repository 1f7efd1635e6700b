// Text as the cloud can keep it. PostgreSQL text can't hold U+0000 (it refuses the whole save with
// 22021), so one such character would make a tab fail every sync for ever; it is left out of what is
// sent. Every text the sync engine saves (a tab's text, a section's name, a conflict copy's label)
// goes through here, and the engine compares what it last synced with this form, not the raw text.
export function cloudText(text: string): string {
  return text.includes("\u0000") ? text.replaceAll("\u0000", "") : text;
}
