import { countedLines, type EditResult, replaceRange, touchedBlock } from "./lines";

const HEADING = "## ";
/** Any heading marker from level 1 to 6. */
const HEADING_MARK = /^#{1,6} /;

/** The Heading button: makes the touched lines level-2 headings, or plain lines again if they all are. */
export function toggleHeading(text: string, start: number, end: number): EditResult | null {
  const block = touchedBlock(text, start, end);
  const counted = countedLines(block.lines);
  if (!counted.includes(true)) return null;
  const unmark = block.lines.every((line, i) => !counted[i] || line.startsWith(HEADING));
  const out = block.lines.map((line, i) => {
    if (!counted[i]) return line;
    const plain = line.replace(HEADING_MARK, "");
    return unmark ? plain : HEADING + plain;
  });
  const newBlock = out.join("\n");
  const newText = replaceRange(text, block.start, block.end, newBlock);
  if (start !== end)
    return { text: newText, selectionStart: block.start, selectionEnd: block.start + newBlock.length };
  const caret = Math.max(block.start, start + out[0].length - block.lines[0].length);
  return { text: newText, selectionStart: caret, selectionEnd: caret };
}
