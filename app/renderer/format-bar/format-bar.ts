// The format bar under the tab bar: six buttons that type plain Markdown into the selected tab and
// one that makes a fill-in field, then one button per signature. A press never takes the focus or
// the caret out of the text.

import {
  applyEdit,
  codeBlock,
  type EditResult,
  indentLines,
  insertSignature,
  parseSignatures,
  signatureLabel,
  toggleHeading,
  toggleList,
} from "../../shared/list-editing";
import { wrapInPlaceholder } from "../../shared/placeholders/wrap-placeholder";
import type { Prefs } from "../../shared/prefs";
import { installRovingFocus, setTabStop } from "../roving-focus";
import "./format-bar.css";

type Edit = (text: string, start: number, end: number) => EditResult | null;

interface Format {
  label: string;
  tooltip: string;
  /** The accessible name when it isn't the label. */
  name?: string;
  edit: Edit;
}

export const FORMATS: readonly Format[] = [
  { label: "• List", tooltip: "Bulleted list", edit: (t, s, e) => toggleList(t, s, e, "bullet") },
  { label: "1. List", tooltip: "Numbered list", edit: (t, s, e) => toggleList(t, s, e, "numbered") },
  {
    label: "⇤",
    tooltip: "Move left (Shift+Tab)",
    name: "Move left",
    edit: (t, s, e) => indentLines(t, s, e, true),
  },
  {
    label: "⇥",
    tooltip: "Move right (Tab)",
    name: "Move right",
    edit: (t, s, e) => indentLines(t, s, e, false),
  },
  { label: "Heading", tooltip: "Heading", edit: toggleHeading },
  { label: "Code", tooltip: "Code", edit: codeBlock },
  {
    label: "{{ }}",
    tooltip: "Fill-in field: asked for when you copy",
    name: "Fill-in field",
    edit: wrapInPlaceholder,
  },
];

export interface FormatBar {
  /** Shows or hides the bar and rebuilds the signature buttons from the preferences. */
  update(prefs: Prefs): void;
}

/** Fills the bar; `textbox` gives the selected tab's text box, if any. */
export function createFormatBar(bar: HTMLElement, textbox: () => HTMLTextAreaElement | null): FormatBar {
  const run = (edit: Edit) => {
    const box = textbox();
    if (!box || box.readOnly) return;
    applyEdit(box, edit(box.value, box.selectionStart, box.selectionEnd));
    box.focus({ preventScroll: true });
  };
  const button = (label: string, tooltip: string, edit: Edit): HTMLButtonElement => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.title = tooltip;
    // Out of the Tab order until it is the bar's one stop.
    b.tabIndex = -1;
    // Keeps the focus (and so the caret and selection) in the text box while pressing.
    b.addEventListener("mousedown", (e) => e.preventDefault());
    b.addEventListener("click", () => run(edit));
    return b;
  };

  const formats = FORMATS.map((f) => {
    const b = button(f.label, f.tooltip, f.edit);
    if (f.name) b.setAttribute("aria-label", f.name);
    return b;
  });
  const signatures = document.createElement("span");
  signatures.className = "signatures";
  bar.replaceChildren(...formats, signatures);
  // One stop for the Tab key, the arrows moving from button to button.
  const shownButtons = () =>
    Array.from(bar.querySelectorAll<HTMLButtonElement>("button")).filter(
      (b) => !signatures.hidden || !signatures.contains(b),
    );
  installRovingFocus(bar, { items: shownButtons });

  /** One button per signature, labelled by its name's first words, its whole text as the tooltip. */
  const renderSignatures = (value: string) => {
    const list = parseSignatures(value);
    signatures.replaceChildren(
      ...list.map((s) =>
        button(signatureLabel(s.name), s.text, (t, a, b) => insertSignature(t, a, b, s.text)),
      ),
    );
    signatures.hidden = list.length === 0;
    const buttons = shownButtons();
    setTabStop(buttons, buttons.find((b) => b.tabIndex === 0) ?? null);
  };

  return {
    update(prefs) {
      bar.hidden = !prefs.showFormatBar;
      renderSignatures(prefs.signatures);
    },
  };
}
