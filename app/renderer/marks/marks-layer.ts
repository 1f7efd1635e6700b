// The marks layer of a tab's text box: a copy of its text right behind the transparent box, laid out
// exactly as the box lays it out (same font, padding, wrapping, scroll), invisible but for the marks
// drawn over stretches of it. Grammar issues are drawn with it; find matches, possible secrets or
// placeholders can be too, each kind a source with its own class (its style) and its own ids.
//
// The copy is made of blocks of whole lines. Typing replaces only the block it was in; marks are drawn
// only in the blocks in view and a screen above and below, so neither an edit nor a new set of marks
// costs more in a long text than in a short one.
import "./marks.css";
import { type EditSpan, editAtSelection } from "../../shared/list-editing";
import { followEdit, type Piece, pieceAt } from "../tiling";
import { blockRunsOn, cutBlock } from "./layer-blocks";
import { type MarkedSpan, markedSpanAt } from "./mark-at-point";
import { blockPieces, drawableMarks, type Mark, ZERO_WIDTH_SPACE } from "./mark-pieces";
import { followPointer } from "./mark-tooltip";

export type { Mark } from "./mark-pieces";

/** One kind of mark drawn over the text. */
export interface MarkSource {
  /** The class of its spans, which gives them their look. */
  readonly className: string;
  /**
   * Its marks overlapping `from`..`to` of the layer's text as it is now, in order. Of marks that
   * overlap each other only the first is drawn.
   */
  marksIn(from: number, to: number): readonly Mark[];
  /**
   * The text changed by one edit: called before anything of the new text is drawn, so a source that
   * keeps positions can move them along.
   */
  edited?(text: string, edit: EditSpan): void;
  /** What the text box's tooltip says while the pointer is over one of its marks ("" for nothing). */
  tooltip?(mark: Mark): string;
}

/** A mark found under a point, with the source it belongs to. */
export interface MarkHit {
  source: MarkSource;
  mark: Mark;
}

export interface MarksLayer {
  readonly element: HTMLElement;
  /** Draws `source`'s marks from now on, over those of the sources added before it. */
  add(source: MarkSource): void;
  /**
   * Takes in the box's text after a change made without an input event (restored, from sync, set
   * directly); the box's own edits are followed as they happen. Answers whether the text had changed.
   */
  follow(): boolean;
  /** Draws again what is in view, after a source's marks changed. */
  redraw(): void;
  /** The stretch of the text in view, and a screen above and below (empty while hidden). */
  inView(): Piece;
  /** The first mark drawn under a point of the window; of `source` only, when given. */
  markAt(x: number, y: number, source?: MarkSource): MarkHit | null;
  /** Scrolls the box, only as far as needed, to show `start`..`end` of the text (its first line, if taller). */
  reveal(start: number, end: number): void;
  /** Keeps the layer in step with the box: its wrapping width and scroll position, and what is in view. */
  sync(): void;
  show(shown: boolean): void;
  remove(): void;
}

interface Block extends Piece {
  element: HTMLDivElement;
  /** The marks the block shows, as drawn; "" while it shows its text alone. */
  drawn: string;
  /** Each marked span with the marks over it, for finding a mark under the pointer. */
  spans: { element: HTMLElement; marks: (Mark | undefined)[] }[];
}

/** Makes the layer of `box`, right behind it, and keeps it in step as the box is edited, scrolled and resized. */
export function createMarksLayer(box: HTMLTextAreaElement): MarksLayer {
  const element = document.createElement("div");
  element.className = "marks-layer";
  element.setAttribute("aria-hidden", "true");
  element.hidden = box.hidden;
  box.before(element);

  const sources: MarkSource[] = [];
  let text = "";
  const blocks: Block[] = [];
  /** The blocks showing marks. */
  const marked = new Set<Block>();
  /** What was in view at the last look, kept in step with edits between looks. */
  let view: Piece = { start: 0, end: 0 };

  const plain = (block: Block) => {
    const last = block.end === text.length;
    block.element.textContent = text.slice(block.start, block.end) + (last ? ZERO_WIDTH_SPACE : "");
    block.drawn = "";
    block.spans = [];
    marked.delete(block);
  };
  const makeBlock = (start: number, end: number): Block => ({
    start,
    end,
    element: document.createElement("div"),
    drawn: "",
    spans: [],
  });
  blocks.push(makeBlock(0, 0));
  element.append(blocks[0].element);
  plain(blocks[0]);

  /** Draws the block's marks, when they differ from what it shows. */
  const drawMarks = (block: Block) => {
    const bySource = sources.map((s) =>
      drawableMarks(s.marksIn(block.start, block.end), text.length).filter(
        (m) => m.end > block.start && m.start < block.end,
      ),
    );
    const drawn = bySource
      .map((marks) => marks.map((m) => `${m.id}:${m.start}-${m.end}`).join(","))
      .join("|");
    if (!bySource.some((marks) => marks.length > 0)) {
      if (block.drawn !== "") plain(block);
      return;
    }
    const last = block.end === text.length;
    const key = `${last}|${drawn}`;
    if (key === block.drawn) return;
    block.spans = [];
    block.element.replaceChildren(
      ...blockPieces(text.slice(block.start, block.end), block.start, bySource, last).map((piece) => {
        if (!piece.marks) return document.createTextNode(piece.text);
        const span = document.createElement("span");
        span.className = sources
          .filter((_, s) => piece.marks?.[s])
          .map((s) => s.className)
          .join(" ");
        span.textContent = piece.text;
        block.spans.push({ element: span, marks: piece.marks });
        return span;
      }),
    );
    block.drawn = key;
    marked.add(block);
  };

  /** Marks the blocks in view and clears those that left it. */
  const drawView = () => {
    const first = pieceAt(blocks, view.start);
    const inView = new Set<Block>();
    for (let i = first; i < blocks.length && (i === first || blocks[i].start < view.end); i++)
      inView.add(blocks[i]);
    for (const block of marked) if (!inView.has(block)) plain(block);
    if (sources.length > 0) for (const block of inView) drawMarks(block);
  };

  /** Looks where the box is scrolled to: the blocks from a screen above to a screen below. */
  const measureView = () => {
    if (box.hidden) return;
    const top = box.scrollTop - box.clientHeight;
    const bottom = box.scrollTop + 2 * box.clientHeight;
    const firstBelow = (y: number) => {
      let low = 0;
      let high = blocks.length - 1;
      while (low < high) {
        const mid = (low + high) >> 1;
        const b = blocks[mid].element;
        if (b.offsetTop + b.offsetHeight > y) high = mid;
        else low = mid + 1;
      }
      return low;
    };
    view = { start: blocks[firstBelow(top)].start, end: blocks[firstBelow(bottom)].end };
  };

  /** Takes in the box's text after one edit. */
  const takeEdit = (now: string, edit: EditSpan) => {
    const { removed, added } = followEdit(blocks, now, edit, {
      cut: cutBlock,
      runsOn: blockRunsOn,
      make: makeBlock,
    });
    text = now;
    const after = removed[removed.length - 1].element.nextSibling;
    for (const block of removed) {
      block.element.remove();
      marked.delete(block);
    }
    const fragment = document.createDocumentFragment();
    for (const block of added) {
      plain(block);
      fragment.append(block.element);
    }
    element.insertBefore(fragment, after);
    // Until the next look, the view moves with the text; an edit out of view stays out of it.
    const d = edit.newEnd - edit.oldEnd;
    const moved = (at: number) => (at <= edit.start ? at : at >= edit.oldEnd ? at + d : edit.newEnd);
    view = { start: moved(view.start), end: moved(view.end) };
    for (const source of sources) source.edited?.(now, edit);
    drawView();
  };

  /** Where offset `at` of the text lies in the layer's nodes. */
  const pointAt = (at: number): { node: Node; offset: number } => {
    const block = blocks[pieceAt(blocks, at)];
    let rest = at - block.start;
    for (const child of block.element.childNodes) {
      const node = child.nodeType === Node.TEXT_NODE ? child : child.firstChild;
      const length = node?.textContent?.length ?? 0;
      if (node && rest <= length) return { node, offset: rest };
      rest -= length;
    }
    return { node: block.element, offset: block.element.childNodes.length };
  };

  // The selection where an edit of the box starts: the edit can be read off it, without a walk over the text.
  let startBefore: number | null = null;
  box.addEventListener("beforeinput", () => {
    startBefore = box.selectionStart;
  });
  // Capturing, so the layer has followed before the window's own handling of the input runs.
  box.addEventListener(
    "input",
    () => {
      const now = box.value;
      const before = startBefore;
      startBefore = null;
      if (now !== text) takeEdit(now, editAtSelection(text, now, before, box.selectionEnd));
    },
    true,
  );

  const layer: MarksLayer = {
    element,
    add(source) {
      sources.push(source);
      drawView();
    },
    follow() {
      const now = box.value;
      if (now === text) return false;
      takeEdit(now, editAtSelection(text, now, null, 0));
      return true;
    },
    redraw: drawView,
    inView: () => (box.hidden ? { start: 0, end: 0 } : { ...view }),
    markAt(x, y, source) {
      const only = source ? sources.indexOf(source) : -1;
      function* spans(): Generator<MarkedSpan<MarkHit>> {
        for (const block of [...marked].sort((a, b) => a.start - b.start)) {
          for (const span of block.spans) {
            const s = only === -1 ? span.marks.findIndex(Boolean) : only;
            const mark = span.marks[s];
            if (mark)
              yield { of: { source: sources[s], mark }, boxes: Array.from(span.element.getClientRects()) };
          }
        }
      }
      return markedSpanAt(spans(), x, y);
    },
    reveal(start, end) {
      if (box.hidden) return;
      const range = document.createRange();
      const from = pointAt(start);
      const to = pointAt(Math.max(start, end));
      range.setStart(from.node, from.offset);
      range.setEnd(to.node, to.offset);
      const line = range.getClientRects()[0] ?? range.getBoundingClientRect();
      // The layer scrolls with the box, so its own top and scroll give where the line is in the box.
      const top = line.top - element.getBoundingClientRect().top + element.scrollTop;
      const margin = Math.min(line.height * 2, box.clientHeight / 4);
      if (top >= box.scrollTop + margin && top + line.height <= box.scrollTop + box.clientHeight - margin)
        return;
      box.scrollTop = Math.max(0, top - box.clientHeight / 3);
    },
    sync() {
      if (box.hidden) return;
      // The text box's vertical scroll bar narrows its text; the layer wraps at the same width.
      element.style.right = `${box.offsetWidth - box.clientWidth}px`;
      element.scrollTop = box.scrollTop;
      measureView();
      drawView();
    },
    show(shown) {
      element.hidden = !shown;
      // Only the box that shows can change size; a window of many tabs watches one.
      if (shown) resized.observe(box);
      else resized.unobserve(box);
    },
    remove() {
      resized.disconnect();
      element.remove();
    },
  };
  // The tooltip of the mark under the pointer, of the source drawn last that has one there.
  followPointer(box, (x, y) => {
    for (let s = sources.length - 1; s >= 0; s--) {
      const source = sources[s];
      const hit = source.tooltip ? layer.markAt(x, y, source) : null;
      const tip = hit ? source.tooltip?.(hit.mark) : "";
      if (tip) return tip;
    }
    return "";
  });
  box.addEventListener("scroll", () => layer.sync());
  const resized = new ResizeObserver(() => layer.sync());
  if (!box.hidden) resized.observe(box);
  return layer;
}
