// Texts too long to edit in the window without stalling it stay here. Past four million characters
// (about a million tokens, more than any chat takes) every key in a text box takes a large part of
// a second and showing the box takes seconds, so the window gets only the start of such a text,
// shown read-only, with a token for the whole. It sends the token back with every save and the
// whole text is put back in its place, so nothing of it is ever lost; Copy asks for it by token.
import { randomUUID } from "node:crypto";
import type { HeldText, SavedState } from "../../shared/session-types";

export const LARGE_TAB_CHARS = 4_000_000;
/** How much of a held text the window shows. */
export const HELD_START_CHARS = 20_000;

const tokenOf = (tab: unknown): string | null => {
  const held = typeof tab === "object" && tab !== null ? (tab as { held?: unknown }).held : null;
  const token = typeof held === "object" && held !== null ? (held as { token?: unknown }).token : null;
  return typeof token === "string" ? token : null;
};

export type HeldTexts = ReturnType<typeof createHeldTexts>;

export function createHeldTexts(newToken: () => string = randomUUID) {
  const texts = new Map<string, string>();
  /** Tokens the window has sent back; only those can be let go, once it stops sending them. */
  const seen = new Set<string>();

  return {
    /** The tab as the window gets it: a text too long to edit there stays here, the window getting its start. */
    forWindow<T extends { text: string; held?: HeldText }>(tab: T): T {
      if (tab.text.length <= LARGE_TAB_CHARS) return tab;
      const token = newToken();
      texts.set(token, tab.text);
      return { ...tab, text: tab.text.slice(0, HELD_START_CHARS), held: { token, length: tab.text.length } };
    },

    /**
     * `state` is the window's state `raw` once cleaned; each tab that came with a token gets its whole
     * text back. A text is let go once the window, having sent its token, sends a state without it
     * (the tab closed, cleared or changed from elsewhere); one it hasn't sent yet, as for a change
     * from elsewhere on its way to the window, is kept.
     */
    putBack(raw: unknown, state: SavedState): SavedState {
      const rawTabs = (raw as { tabs?: unknown } | null)?.tabs;
      const tokens = Array.isArray(rawTabs) ? rawTabs.map(tokenOf) : [];
      const sent = new Set<string>();
      const tabs = state.tabs.map((tab, i) => {
        const token = tokens[i];
        const text = token === null || token === undefined ? undefined : texts.get(token);
        if (text === undefined) return tab;
        sent.add(token as string);
        return { ...tab, text };
      });
      for (const token of seen) {
        if (sent.has(token)) continue;
        seen.delete(token);
        texts.delete(token);
      }
      for (const token of sent) seen.add(token);
      return { ...state, tabs };
    },

    /** The whole text behind a token, for Copy; null for a token it doesn't hold. */
    text(token: unknown): string | null {
      return typeof token === "string" ? (texts.get(token) ?? null) : null;
    },
  };
}
