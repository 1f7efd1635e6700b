// A tab's title is its first non-blank line; labels shorten long titles.
export const UNTITLED = "Untitled";
export const MAX_LABEL_LENGTH = 30;

export function tabTitle(text: string): string {
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    const line = text.slice(start, end).trim();
    if (line) return line;
    start = end + 1;
  }
  return UNTITLED;
}

/** Over 30 UTF-16 units: the first 29, trailing white space removed, then "…". */
export function truncate(title: string): string {
  if (title.length <= MAX_LABEL_LENGTH) return title;
  return `${title.slice(0, MAX_LABEL_LENGTH - 1).trimEnd()}…`;
}

export interface LabelText {
  title: string;
  from: string;
  tooltip: string;
}

export function labelText(text: string, conflictFrom: string | null): LabelText {
  const full = tabTitle(text);
  const from = conflictFrom ? `(from ${conflictFrom})` : "";
  const tooltip = from ? `${full} ${from}` : full;
  return { title: truncate(full), from, tooltip };
}
