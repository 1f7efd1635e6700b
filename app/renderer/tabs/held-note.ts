// The note over a tab whose text is too long to edit here: its read-only box shows only the start,
// and the note says so, how long the text is and what still works. It follows the selected tab.
import { activeTab } from "../store/window-state";
import type { Editor } from "./editor";

/** "4.2 million characters", "150 million characters". */
function millions(chars: number): string {
  const m = chars / 1_000_000;
  return `${m < 10 ? m.toFixed(1) : Math.round(m).toLocaleString("en-US")} million characters`;
}

export function heldNoteText(length: number): string {
  return (
    `This tab's text is too long to edit here (${millions(length)}), so only its start is shown. ` +
    "All of it is kept: Copy copies all of it, and Clear or Close Tab removes it."
  );
}

export function followHeldNote(editor: Editor): void {
  const note = document.querySelector(".held-note") as HTMLElement;
  editor.store.subscribe((_step, state) => {
    const tab = activeTab(state);
    const text = tab?.held ? heldNoteText(tab.held.length) : "";
    if (note.textContent !== text) note.textContent = text;
    note.hidden = text === "";
  });
}
