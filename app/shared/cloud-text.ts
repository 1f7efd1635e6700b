// Text as the cloud keeps it. PostgreSQL text can't hold U+0000 (it refuses the whole save with
// 22021), so one such character would make a tab fail every sync for ever; it is left out of what is
// sent. Half of a surrogate pair (half an emoji) can't be written as UTF-8 at all: the request
// carries U+FFFD in its place, so that is what the cloud keeps and every other computer shows.
// Every text the sync engine saves (a tab's text, a section's name, a conflict copy's label) goes
// through here, and the engine compares what it last synced with this form, not the raw text.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The runtime's own check where it has one (it runs on every tab of every save). */
type MaybeWellFormed = { isWellFormed?: () => boolean };

function wellFormed(text: string): string {
  const own = (text as unknown as MaybeWellFormed).isWellFormed;
  if (own ? own.call(text) : !/[\uD800-\uDFFF]/.test(text)) return text;
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

export function cloudText(text: string): string {
  // Halves first: leaving out a U+0000 must not join two halves into a character nobody typed.
  const whole = wellFormed(text);
  return whole.includes("\u0000") ? whole.replaceAll("\u0000", "") : whole;
}
