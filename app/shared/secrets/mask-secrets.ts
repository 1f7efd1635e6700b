// Masking a found secret: its first four characters stay, so the reader (and the chat) can still tell
// which key was meant, and the rest becomes "[hidden]". A short secret, such as a password, would give
// too much of itself away that way, so it is hidden whole.
import type { SecretFinding } from "./find-secrets";

export const HIDDEN = "[hidden]";
const KEPT_CHARS = 4;
/** Secrets shorter than this keep none of their characters. */
export const SHORTEST_PARTLY_KEPT = 16;

/** What a secret becomes once masked. */
export function maskSecret(secret: string): string {
  if (secret.length < SHORTEST_PARTLY_KEPT) return HIDDEN;
  // A character made of two UTF-16 units is never cut in half.
  const kept = Array.from(secret).slice(0, KEPT_CHARS).join("");
  return kept + HIDDEN;
}

/** Whether a found stretch is a secret masked already (a password's "[hidden]" still looks like one). */
export function isMasked(found: string): boolean {
  return found.endsWith(HIDDEN) && Array.from(found.slice(0, -HIDDEN.length)).length <= KEPT_CHARS;
}

/** `text` with every finding masked; findings are in order and don't overlap. */
export function maskedText(text: string, findings: readonly SecretFinding[]): string {
  const parts: string[] = [];
  let at = 0;
  for (const f of findings) {
    parts.push(text.slice(at, f.start), maskSecret(text.slice(f.start, f.end)));
    at = f.end;
  }
  parts.push(text.slice(at));
  return parts.join("");
}
