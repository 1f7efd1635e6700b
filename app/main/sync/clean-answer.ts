// The editor's answer to a remote batch, cleaned before the engine sees it.

/** A safe-integer batch number and only the text entries of the skipped list; null for anything else. */
export function cleanApplied(seq: unknown, skipped: unknown): { seq: number; skipped: string[] } | null {
  if (!Number.isSafeInteger(seq)) return null;
  const ids = Array.isArray(skipped) ? skipped.filter((id): id is string => typeof id === "string") : [];
  return { seq: seq as number, skipped: ids };
}
