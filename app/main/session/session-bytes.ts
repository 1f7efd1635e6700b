// session.json as the bytes to write. The JSON form of each long text is made once and kept while
// the text stays the same, so that a save after typing in one tab doesn't encode again, each time,
// another tab of many megabytes.
import { randomUUID } from "node:crypto";

/** Texts this long have their encoded form kept between saves. */
export const LONG_TEXT_CHARS = 1_000_000;

export function createSessionBytes() {
  let kept = new Map<string, Buffer>();

  /** The file's JSON as pieces to write one after the other. */
  return function sessionBytes(file: { tabs: { text: string }[] }): Buffer[] {
    const used = new Map<string, Buffer>();
    const long: Buffer[] = [];
    // A stand-in for each long text that no text can hold: it starts with a NUL and a fresh id.
    const mark = `\u0000text-${randomUUID()}-`;
    const tabs = file.tabs.map((tab) => {
      if (tab.text.length < LONG_TEXT_CHARS) return tab;
      const bytes = used.get(tab.text) ?? kept.get(tab.text) ?? Buffer.from(JSON.stringify(tab.text), "utf8");
      used.set(tab.text, bytes);
      long.push(bytes);
      return { ...tab, text: `${mark}${long.length - 1}` };
    });
    kept = used;
    const json = JSON.stringify({ ...file, tabs });
    if (long.length === 0) return [Buffer.from(json, "utf8")];
    const marked = JSON.stringify(mark).slice(0, -1);
    const pieces: Buffer[] = [];
    let from = 0;
    for (let at = json.indexOf(marked, from); at !== -1; at = json.indexOf(marked, from)) {
      const end = json.indexOf('"', at + marked.length);
      pieces.push(
        Buffer.from(json.slice(from, at), "utf8"),
        long[Number(json.slice(at + marked.length, end))],
      );
      from = end + 1;
    }
    pieces.push(Buffer.from(json.slice(from), "utf8"));
    return pieces;
  };
}
