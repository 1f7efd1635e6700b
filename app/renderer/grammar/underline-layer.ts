// The underline layer: a copy of a tab's text, invisible but for the underlines of its grammar issues,
// laid out exactly as the transparent text box in front of it (same font, padding, wrapping, scroll).
import "./grammar.css";
import type { UnderlinedSpan } from "./issue-at-point";
import { grammarLayerPieces } from "./layer-pieces";
import type { GrammarIssue } from "./shown-issue";

export interface UnderlineLayer {
  readonly element: HTMLElement;
  /** Draws `text` with the spans of `issues` underlined. */
  draw(text: string, issues: readonly GrammarIssue[]): void;
  /** Keeps the layer in step with the text box: its wrapping width and its scroll position. */
  sync(): void;
  show(shown: boolean): void;
  /** The underlined spans with their line boxes in window coordinates, as laid out now. */
  spans(): UnderlinedSpan[];
  remove(): void;
}

/** Makes the layer of `box`, right behind it, and keeps it in step as the box scrolls and resizes. */
export function createUnderlineLayer(box: HTMLTextAreaElement): UnderlineLayer {
  const element = document.createElement("div");
  element.className = "grammar-layer";
  element.setAttribute("aria-hidden", "true");
  element.hidden = box.hidden;
  box.before(element);

  const layer: UnderlineLayer = {
    element,
    draw(text, issues) {
      element.replaceChildren(
        ...grammarLayerPieces(text, issues).map((piece) => {
          if (piece.issueIndex === undefined) return document.createTextNode(piece.text);
          const span = document.createElement("span");
          span.className = "grammar-issue";
          span.dataset.issue = String(piece.issueIndex);
          span.textContent = piece.text;
          return span;
        }),
      );
    },
    sync() {
      if (box.hidden) return;
      // The text box's vertical scroll bar narrows its text; the layer wraps at the same width.
      element.style.right = `${box.offsetWidth - box.clientWidth}px`;
      element.scrollTop = box.scrollTop;
    },
    show(shown) {
      element.hidden = !shown;
    },
    spans() {
      return Array.from(element.querySelectorAll<HTMLElement>(".grammar-issue"), (span) => ({
        issueIndex: Number(span.dataset.issue),
        boxes: Array.from(span.getClientRects()),
      }));
    },
    remove() {
      resized.disconnect();
      element.remove();
    },
  };
  // In step on every scroll and resize of the text box.
  box.addEventListener("scroll", () => layer.sync());
  const resized = new ResizeObserver(() => layer.sync());
  resized.observe(box);
  return layer;
}
