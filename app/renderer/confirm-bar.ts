// The confirmation bar: a question with Cancel and a destructive confirming button, shown in
// place of the footer's buttons. Anything outside it (a click, the focus, another tab) dismisses it.
export interface ConfirmQuestion {
  message: string;
  button: string;
  action: () => void;
}

export function createConfirmBar(bar: HTMLElement, onHidden: () => void, onCancel: () => void) {
  const messageEl = bar.querySelector(".confirm-message") as HTMLElement;
  const cancel = bar.querySelector(".confirm-cancel") as HTMLButtonElement;
  const confirm = bar.querySelector(".confirm-action") as HTMLButtonElement;
  let pending: ConfirmQuestion | null = null;

  function hide(): void {
    if (!pending && bar.hidden) return;
    pending = null;
    bar.hidden = true;
    onHidden();
  }

  cancel.addEventListener("click", () => {
    hide();
    onCancel();
  });
  confirm.addEventListener("click", () => {
    const q = pending;
    hide();
    q?.action();
  });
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
      pending = q;
      messageEl.textContent = q.message;
      confirm.textContent = q.button;
      bar.setAttribute("aria-label", `Confirm ${q.button}`);
      bar.hidden = false;
      cancel.focus();
    },
    hide,
    isUp: () => pending !== null,
  };
}

export type ConfirmBar = ReturnType<typeof createConfirmBar>;
