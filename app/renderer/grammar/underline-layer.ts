// The underline layer: a copy of a tab's text, invisible but for the underlines of its grammar issues,
// laid out exactly as the transparent text box in front of it (same font, padding, wrapping, scroll).
// It is made of blocks of whole lines, and a drawing touches only the blocks whose text or underlines
// changed, so typing in a long text lays out again only the lines around the caret.
import "./grammar.css";
import { changedMiddle } from "../../shared/list-editing/changed-middle";
import type { UnderlinedSpan } from "./issue-at-point";
import { chunkText, editChunks, type LayerChunk } from "./layer-chunks";
import { chunkPieces, drawableSpans, type MarkedSpan, spansByChunk } from "./layer-pieces";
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

interface Block {
  element: HTMLDivElement;
  /** What the block shows besides its text: its spans, and whether it ends the text; null until drawn. */
  drawn: string | null;
  spanElements: HTMLElement[];
  issueIndexes: number[];
}

const newBlock = (): Block => ({
  element: document.createElement("div"),
  drawn: null,
  spanElements: [],
  issueIndexes: [],
});

function drawBlock(block: Block, text: string, spans: readonly MarkedSpan[], last: boolean): void {
  block.spanElements = [];
  block.element.replaceChildren(
    ...chunkPieces(text, spans, last).map((piece) => {
      if (piece.issueIndex === undefined) return document.createTextNode(piece.text);
      const span = document.createElement("span");
      span.className = "grammar-issue";
      span.textContent = piece.text;
      block.spanElements.push(span);
      return span;
    }),
  );
}

/** Makes the layer of `box`, right behind it, and keeps it in step as the box scrolls and resizes. */
export function createUnderlineLayer(box: HTMLTextAreaElement): UnderlineLayer {
  const element = document.createElement("div");
  element.className = "grammar-layer";
  element.setAttribute("aria-hidden", "true");
  element.hidden = box.hidden;
  box.before(element);

  let drawnText = "";
  let chunks: LayerChunk[] = chunkText("", 0, 0);
  let blocks: Block[] = [newBlock()];
  element.append(blocks[0].element);

  /** Replaces the blocks an edit touched with fresh, undrawn ones; the others keep their layout. */
  function followEdit(text: string): void {
    const edited = editChunks(chunks, text, changedMiddle(drawnText, text));
    const { first, last } = edited.replaced;
    const fresh = edited.replaced.chunks.map(newBlock);
    const after = blocks[last].element.nextSibling;
    for (const old of blocks.slice(first, last + 1)) old.element.remove();
    const fragment = document.createDocumentFragment();
    for (const b of fresh) fragment.append(b.element);
    element.insertBefore(fragment, after);
    blocks = [...blocks.slice(0, first), ...fresh, ...blocks.slice(last + 1)];
    chunks = edited.chunks;
    drawnText = text;
  }

  const layer: UnderlineLayer = {
    element,
    draw(text, issues) {
      if (text !== drawnText) followEdit(text);
      const spans = spansByChunk(chunks, drawableSpans(text.length, issues));
      blocks.forEach((block, i) => {
        const last = i === blocks.length - 1;
        const drawn = `${last ? "end " : ""}${spans[i].map((s) => `${s.start}-${s.end}`).join(",")}`;
        block.issueIndexes = spans[i].map((s) => s.issueIndex);
        if (block.drawn === drawn) return;
        drawBlock(block, text.slice(chunks[i].start, chunks[i].end), spans[i], last);
        block.drawn = drawn;
      });
    },
    sync() {
      if (box.hidden) return;
      // The text box's vertical scroll bar narrows its text; the layer wraps at the same width.
      element.style.right = `${box.offsetWidth - box.clientWidth}px`;
      element.scrollTop = box.scrollTop;
    },
    show(shown) {
      element.hidden = !shown;
      // Only the box that shows can change size; a window of many tabs watches one.
      if (shown) resized.observe(box);
      else resized.unobserve(box);
    },
    spans() {
      // A span cut at a block's end is one issue: its boxes go together.
      const byIssue = new Map<number, DOMRect[]>();
      for (const block of blocks) {
        block.spanElements.forEach((span, i) => {
          const index = block.issueIndexes[i];
          byIssue.set(index, [...(byIssue.get(index) ?? []), ...Array.from(span.getClientRects())]);
        });
      }
      return Array.from(byIssue, ([issueIndex, boxes]) => ({ issueIndex, boxes }));
    },
    remove() {
      resized.disconnect();
      element.remove();
    },
  };
  // In step on every scroll and resize of the text box.
  box.addEventListener("scroll", () => layer.sync());
  const resized = new ResizeObserver(() => layer.sync());
  if (!box.hidden) resized.observe(box);
  return layer;
}
