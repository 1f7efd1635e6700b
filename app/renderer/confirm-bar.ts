// The confirmation bar: a question with Cancel and a destructive confirming button (and, for some
// questions, other answers beside it), shown in place of the footer's buttons. Anything outside it
// (a click, the focus, another tab) dismisses it.
export interface ConfirmAnswer {
  button: string;
  action: () => void;
}

export interface ConfirmQuestion extends ConfirmAnswer {
  message: string;
  /** Other answers, as ordinary buttons before the confirming one. */
  others?: ConfirmAnswer[];
  /** The bar went without an answer: Cancel, Escape, a click or the focus elsewhere, another tab. */
  dismissed?: () => void;
}

export function createConfirmBar(bar: HTMLElement, onHidden: () => void, onCancel: () => void) {
  const messageEl = bar.querySelector(".confirm-message") as HTMLElement;
  const cancel = bar.querySelector(".confirm-cancel") as HTMLButtonElement;
  const confirm = bar.querySelector(".confirm-action") as HTMLButtonElement;
  let pending: ConfirmQuestion | null = null;
  let others: HTMLButtonElement[] = [];

  /** Forgets the pending question and its other answers; answers the question it was, if any. */
  function forget(): ConfirmQuestion | null {
    const q = pending;
    pending = null;
    for (const b of others) b.remove();
    others = [];
    bar.classList.remove("several");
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

  /** Takes the answer: the bar goes first, then the answer's action runs. */
  function answer(chosen: (q: ConfirmQuestion) => ConfirmAnswer | undefined): void {
    const q = pending;
    const a = q && chosen(q);
    if (!a) return;
    pending = null;
    hide();
    a.action();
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
      bar.setAttribute("aria-label", `Confirm ${q.button}`);
      bar.hidden = false;
      cancel.focus();
    },
    hide,
    isUp: () => pending !== null,
  };
}

export type ConfirmBar = ReturnType<typeof createConfirmBar>;
