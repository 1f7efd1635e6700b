import { countedLines, type EditResult, leadingSpace, listItem, replaceRange, touchedBlock } from "./lines";

export type ListKind = "bullet" | "numbered";

/** The list buttons: makes the touched lines items of that kind, or plain lines again if they all are. */
export function toggleList(text: string, start: number, end: number, kind: ListKind): EditResult | null {
  const block = touchedBlock(text, start, end);
  const counted = countedLines(block.lines);
  if (!counted.includes(true)) return null;
  const items = block.lines.map((line, i) => (counted[i] ? listItem(line) : null));
  const ofKind = (i: number) => {
    const item = items[i];
    return item !== null && (kind === "numbered") === (item.number !== null);
  };
  const unmark = counted.every((c, i) => !c || ofKind(i));

  let n = 0;
  // Prefix lengths of the first line before and after, to keep a caret with its text.
  let oldPrefix = 0;
  let newPrefix = 0;
  const out = block.lines.map((line, i) => {
    if (!counted[i]) return line;
    const item = items[i];
    const indent = item ? item.indent : leadingSpace(line);
    const body = item ? item.text : line.slice(indent.length);
    const marker = unmark ? "" : kind === "bullet" ? "- " : `${++n}. `;
    if (i === 0) {
      oldPrefix = item ? item.prefix.length : indent.length;
      newPrefix = indent.length + marker.length;
    }
    return indent + marker + body;
  });
  const newBlock = out.join("\n");
  const newText = replaceRange(text, block.start, block.end, newBlock);
  if (start !== end)
    return { text: newText, selectionStart: block.start, selectionEnd: block.start + newBlock.length };
  const caret = block.start + Math.max(newPrefix, start - block.start - oldPrefix + newPrefix);
  return { text: newText, selectionStart: caret, selectionEnd: caret };
}
