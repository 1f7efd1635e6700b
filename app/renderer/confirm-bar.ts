// The confirmation bar: a question with Cancel and a destructive confirming button (and, for some
// questions, other answers beside it, or a small form to fill in first), shown in place of the
// footer's buttons. Anything outside it (a click, the focus, another tab) dismisses it.
import "./confirm-bar.css";

export interface ConfirmAnswer {
  button: string;
  /** Given what the form's fields hold, in order (none without a form). */
  action: (values: string[]) => void;
}

/** A field of the bar's form: its label, and what it holds to begin with. */
export interface ConfirmField {
  label: string;
  value: string;
}

export interface ConfirmQuestion extends ConfirmAnswer {
  message: string;
  /** Other answers, as ordinary buttons before the confirming one. */
  others?: ConfirmAnswer[];
  /** The bar went without an answer: Cancel, Escape, a click or the focus elsewhere, another tab. */
  dismissed?: () => void;
  /**
   * A form before the buttons, one labelled field each, the first taking the focus; Enter goes to
   * the next field, and on the last one confirms. The confirming answer then loses nothing, so its
   * button is an ordinary one.
   */
  fields?: readonly ConfirmField[];
}

export function createConfirmBar(bar: HTMLElement, onHidden: () => void, onCancel: () => void) {
  const messageEl = bar.querySelector(".confirm-message") as HTMLElement;
  const cancel = bar.querySelector(".confirm-cancel") as HTMLButtonElement;
  const confirm = bar.querySelector(".confirm-action") as HTMLButtonElement;
  let pending: ConfirmQuestion | null = null;
  let others: HTMLButtonElement[] = [];
  let form: HTMLElement | null = null;
  let inputs: HTMLInputElement[] = [];

  /** Forgets the pending question, its other answers and its form; answers the question it was, if any. */
  function forget(): ConfirmQuestion | null {
    const q = pending;
    pending = null;
    for (const b of others) b.remove();
    others = [];
    form?.remove();
    form = null;
    inputs = [];
    bar.classList.remove("several", "with-fields");
    confirm.classList.add("destructive");
    return q;
  }

  /** Hides the bar; a question still pending was dismissed. */
  function hide(): void {
    if (!pending && bar.hidden) return;
    const unanswered = forget();
    bar.hidden = true;
    onHidden();
    unanswered?.dismissed?.();
  }

  /** Takes the answer: the bar goes first, then the answer's action runs with the form's values. */
  function answer(chosen: (q: ConfirmQuestion) => ConfirmAnswer | undefined): void {
    const q = pending;
    const a = q && chosen(q);
    if (!a) return;
    const values = inputs.map((input) => input.value);
    pending = null;
    hide();
    a.action(values);
  }

  /** The form: a label and a text field for each, Enter going on from one to the next. */
  function makeForm(fields: readonly ConfirmField[]): HTMLElement {
    const el = document.createElement("div");
    el.className = "confirm-fields";
    inputs = fields.map((field, i) => {
      const label = document.createElement("label");
      label.className = "confirm-field";
      const name = document.createElement("span");
      name.textContent = field.label;
      // A long name is cut short on screen; all of it shows on hover.
      name.title = field.label;
      const input = document.createElement("input");
      input.type = "text";
      input.value = field.value;
      input.spellcheck = false;
      input.addEventListener("keydown", (e) => {
        if (e.key !== "Enter" || e.isComposing) return;
        e.preventDefault();
        const next = inputs[i + 1];
        if (next) {
          next.focus();
          next.select();
        } else answer((q) => q);
      });
      label.append(name, input);
      el.append(label);
      return input;
    });
    return el;
  }

  cancel.addEventListener("click", () => {
    hide();
    onCancel();
  });
  confirm.addEventListener("click", () => answer((q) => q));
  bar.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      hide();
      onCancel();
    }
  });
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (pending && !bar.contains(e.target as Node)) hide();
    },
    true,
  );
  bar.addEventListener("focusout", (e) => {
    const to = e.relatedTarget as Node | null;
    if (pending && to && !bar.contains(to)) hide();
  });

  return {
    show(q: ConfirmQuestion): void {
      // A question in place of another leaves the first one unanswered.
      forget()?.dismissed?.();
      pending = q;
      messageEl.textContent = q.message;
      confirm.textContent = q.button;
      others = (q.others ?? []).map((other, i) => {
        const b = document.createElement("button");
        b.type = "button";
        b.textContent = other.button;
        b.addEventListener("click", () => answer((asked) => asked.others?.[i]));
        confirm.before(b);
        return b;
      });
      bar.classList.toggle("several", others.length > 0);
      if (q.fields?.length) {
        form = makeForm(q.fields);
        messageEl.after(form);
        bar.classList.add("with-fields");
        confirm.classList.remove("destructive");
      }
      bar.setAttribute("aria-label", `Confirm ${q.button}`);
      bar.hidden = false;
      const first = inputs[0];
      if (first) {
        first.focus();
        first.select();
      } else cancel.focus();
    },
    hide,
    isUp: () => pending !== null,
  };
}

export type ConfirmBar = ReturnType<typeof createConfirmBar>;
