// The editor window's answer about the issue under the pointer, cleaned before it becomes menu items:
// a page is never trusted, and an answer that isn't wholly well-formed counts as no answer.
import type { GrammarIssueAtPoint, GrammarSuggestion } from "../../shared/grammar-types";

/** The context menu offers at most this many fixes. */
export const MAX_MENU_SUGGESTIONS = 6;
const MAX_MESSAGE_CHARS = 500;
const MAX_TEXT_CHARS = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function cleanSuggestion(raw: unknown): GrammarSuggestion | null {
  if (!isRecord(raw) || typeof raw.text !== "string") return null;
  if (raw.kind !== 0 && raw.kind !== 1 && raw.kind !== 2) return null;
  return { kind: raw.kind, text: raw.text.slice(0, MAX_TEXT_CHARS) };
}

/** The answer as the menu may use it, or null. Only the fixes the menu can show are kept. */
export function cleanIssueAtPoint(raw: unknown): GrammarIssueAtPoint | null {
  if (!isRecord(raw) || !isRecord(raw.token) || !Array.isArray(raw.suggestions)) return null;
  const { index, version } = raw.token;
  if (!isCount(index) || !isCount(version)) return null;
  if (typeof raw.message !== "string" || typeof raw.text !== "string") return null;
  const suggestions: GrammarSuggestion[] = [];
  for (const s of raw.suggestions.slice(0, MAX_MENU_SUGGESTIONS)) {
    const clean = cleanSuggestion(s);
    if (!clean) return null;
    suggestions.push(clean);
  }
  return {
    token: { index, version },
    message: raw.message.slice(0, MAX_MESSAGE_CHARS),
    text: raw.text.slice(0, MAX_TEXT_CHARS),
    suggestions,
  };
}
