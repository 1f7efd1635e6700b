// The Edit menu's roles carried out in the page, as the toolkit does it: an editing command first
// offers the page a cancelable `beforeinput` of its input type, then edits through the page's own
// command, and the page hears an `input` of that same type. Cut, Copy and Paste give the page its
// `cut`, `copy` and `paste` events with the clipboard's data first, as a browser does. (Undo and
// Redo run Chromium's own command instead, which aims its `beforeinput` at the field whose step it
// takes: web-contents.ts.)

export type EditRole = "cut" | "copy" | "paste" | "pasteAndMatchStyle" | "delete" | "selectAll";

type TextBox = HTMLTextAreaElement | HTMLInputElement;

let retype: string | null = null;

// The page's commands report a plain insertion or deletion; the page must see the command's type.
window.addEventListener(
  "input",
  (e) => {
    if (retype === null || !(e instanceof InputEvent)) return;
    const inputType = retype;
    retype = null;
    e.stopImmediatePropagation();
    e.target?.dispatchEvent(
      new InputEvent("input", { inputType, bubbles: true, composed: true, data: e.data }),
    );
  },
  true,
);

function focusedBox(): TextBox | null {
  const el = document.activeElement;
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el : null;
}

function editable(box: TextBox | null): boolean {
  return box !== null && !box.readOnly && !box.disabled;
}

function selectedText(box: TextBox | null): string {
  if (box) return box.value.slice(box.selectionStart ?? 0, box.selectionEnd ?? 0);
  return String(window.getSelection() ?? "");
}

/** Offers the edit to the page; true when the page let it go ahead. */
function beforeInput(target: EventTarget, inputType: string, data: string | null = null): boolean {
  return target.dispatchEvent(
    new InputEvent("beforeinput", { inputType, data, bubbles: true, cancelable: true, composed: true }),
  );
}

function command(name: string, inputType: string, value?: string): void {
  retype = inputType;
  try {
    document.execCommand(name, false, value);
  } finally {
    retype = null;
  }
}

/** The `cut` or `copy` event, then the text that goes to the clipboard (null: nothing goes). */
function clipboardOut(type: "cut" | "copy", box: TextBox | null): string | null {
  const data = new DataTransfer();
  const target = document.activeElement ?? document.body;
  const event = new ClipboardEvent(type, {
    clipboardData: data,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  if (!target.dispatchEvent(event))
    return data.types.includes("text/plain") ? data.getData("text/plain") : null;
  const text = selectedText(box);
  return text === "" ? null : text;
}

/** Carries out one role in the focused element; answers the text for the clipboard, if any. */
export function editCommand(role: EditRole, clipboardText: string): { clipboard: string | null } {
  const box = focusedBox();
  const target = document.activeElement ?? document.body;
  let out: string | null = null;
  if (role === "copy") {
    out = clipboardOut("copy", box);
  } else if (role === "cut") {
    out = clipboardOut("cut", box);
    if (out !== null && editable(box) && selectedText(box) !== "" && beforeInput(target, "deleteByCut"))
      command("delete", "deleteByCut");
  } else if (role === "paste" || role === "pasteAndMatchStyle") {
    const data = new DataTransfer();
    data.setData("text/plain", clipboardText);
    const event = new ClipboardEvent("paste", {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    if (
      target.dispatchEvent(event) &&
      editable(box) &&
      clipboardText !== "" &&
      beforeInput(target, "insertFromPaste")
    )
      command("insertText", "insertFromPaste", clipboardText);
  } else if (role === "delete") {
    if (editable(box) && selectedText(box) !== "" && beforeInput(target, "deleteContent"))
      command("delete", "deleteContent");
  } else if (role === "selectAll") {
    if (box) box.select();
    else document.execCommand("selectAll");
  }
  return { clipboard: out };
}
