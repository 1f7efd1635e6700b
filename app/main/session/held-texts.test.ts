import { describe, expect, it } from "vitest";
import { tabRecord } from "../../../test/fixtures/tab-records";
import type { HeldText, SavedState, SavedTab } from "../../shared/session-types";
import { createHeldTexts, HELD_START_CHARS, type HeldTexts, LARGE_TAB_CHARS } from "./held-texts";

/** The tab as the window gets it. */
const forWindow = (texts: HeldTexts, text: string) =>
  texts.forWindow<{ text: string; held?: HeldText }>({ text });
/** The token of a text long enough to be held. */
const tokenFor = (texts: HeldTexts, text: string) => forWindow(texts, text).held as HeldText;

const savedTab = (text: string, extra: Partial<SavedTab> = {}): SavedTab => ({
  ...tabRecord({ text }),
  attachments: [],
  ...extra,
});
const state = (...tabs: SavedTab[]): SavedState => ({
  tabs,
  activeIndex: 0,
  nextColor: 0,
  sections: [],
  folded: [],
});
/** As the window sends it and as it comes out cleaned: the cleaning drops `held`. */
const saved = (...tabs: SavedTab[]) => ({
  raw: state(...tabs),
  clean: state(...tabs.map(({ held: _, ...t }) => t)),
});

describe("held texts", () => {
  let n = 0;
  const make = () => createHeldTexts(() => `token-${++n}`);

  it.each([
    ["a text of exactly the limit", LARGE_TAB_CHARS, false],
    ["one character more", LARGE_TAB_CHARS + 1, true],
  ])("hands the window %s (held: %s)", (_name, length, held) => {
    const texts = make();
    const text = "x".repeat(length);
    const tab = forWindow(texts, text);
    expect(tab.text.length).toBe(held ? HELD_START_CHARS : length);
    expect(tab.held?.length).toBe(held ? length : undefined);
    if (tab.held) expect(texts.text(tab.held.token)).toBe(text);
  });

  it("puts a held text back in every save that names it, whatever the window sent as its text", () => {
    const texts = make();
    const whole = `${"y".repeat(LARGE_TAB_CHARS)}end`;
    const held = tokenFor(texts, whole);
    const unknown = { token: "made-up", length: 9 };
    const { raw, clean } = saved(
      savedTab("short"),
      savedTab(whole.slice(0, HELD_START_CHARS), { held }),
      savedTab("start only", { held: unknown }),
    );
    expect(texts.putBack(raw, clean).tabs.map((t) => t.text)).toEqual(["short", whole, "start only"]);
    // Twice: the first save doesn't use it up.
    expect(texts.putBack(raw, clean).tabs[1].text).toBe(whole);
  });

  it("lets a text go once the window stops sending its token, but keeps one it hasn't sent yet", () => {
    const texts = make();
    const big = (c: string) => c.repeat(LARGE_TAB_CHARS + 1);
    const first = tokenFor(texts, big("a"));
    const sentOnce = saved(savedTab("a", { held: first }));
    texts.putBack(sentOnce.raw, sentOnce.clean);
    // A change from elsewhere on its way to the window: the window's next save doesn't know it yet.
    const arriving = tokenFor(texts, big("b"));
    const closed = saved(savedTab("other"));
    texts.putBack(closed.raw, closed.clean);
    expect(texts.text(first.token)).toBeNull();
    expect(texts.text(arriving.token)).toBe(big("b"));
    expect(texts.text(42)).toBeNull();
  });
});
