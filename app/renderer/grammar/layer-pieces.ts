// What the underline layer shows: the text in order, with each drawable issue's span marked, block by
// block (see layer-chunks).
import type { LayerChunk } from "./layer-chunks";
import type { GrammarIssue } from "./shown-issue";

/** Keeps a trailing empty line as tall in the layer as in the text box. */
export const ZERO_WIDTH_SPACE = "\u200b";

/** An underlined stretch; `issueIndex` is the issue's position in the list. */
export interface MarkedSpan {
  start: number;
  end: number;
  issueIndex: number;
}

/** A run of a block's text; `issueIndex` marks an underlined span. */
export interface LayerPiece {
  text: string;
  issueIndex?: number;
}

/**
 * The spans to underline in a text of `length` characters. An issue that is empty, ends past the text or
 * starts before the end of the last drawn span (overlapping, or out of order) is left out.
 */
export function drawableSpans(length: number, issues: readonly GrammarIssue[]): MarkedSpan[] {
  const spans: MarkedSpan[] = [];
  let drawnTo = 0;
  issues.forEach((issue, issueIndex) => {
    if (issue.start < drawnTo || issue.end > length || issue.end <= issue.start) return;
    spans.push({ start: issue.start, end: issue.end, issueIndex });
    drawnTo = issue.end;
  });
  return spans;
}

/** Each block's spans, relative to the block's start; a span over a block's end is cut in two. */
export function spansByChunk(chunks: readonly LayerChunk[], spans: readonly MarkedSpan[]): MarkedSpan[][] {
  let next = 0;
  return chunks.map((chunk) => {
    const inside: MarkedSpan[] = [];
    while (next < spans.length && spans[next].end <= chunk.start) next++;
    for (let i = next; i < spans.length && spans[i].start < chunk.end; i++) {
      const span = spans[i];
      inside.push({
        start: Math.max(span.start, chunk.start) - chunk.start,
        end: Math.min(span.end, chunk.end) - chunk.start,
        issueIndex: span.issueIndex,
      });
    }
    return inside;
  });
}

/** A block's runs: its text cut at its spans; the last block ends with a zero-width space. */
export function chunkPieces(text: string, spans: readonly MarkedSpan[], last: boolean): LayerPiece[] {
  const pieces: LayerPiece[] = [];
  let drawnTo = 0;
  for (const span of spans) {
    if (span.start > drawnTo) pieces.push({ text: text.slice(drawnTo, span.start) });
    pieces.push({ text: text.slice(span.start, span.end), issueIndex: span.issueIndex });
    drawnTo = span.end;
  }
  const rest = text.slice(drawnTo) + (last ? ZERO_WIDTH_SPACE : "");
  if (rest !== "" || pieces.length === 0) pieces.push({ text: rest });
  return pieces;
}
