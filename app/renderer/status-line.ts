// The status line: one message at a time, gone after its duration, optionally with a link. A
// standing message (a save that keeps failing) shows whenever no timed message does.
export const STATUS_DEFAULT_MS = 1500;

export interface StatusLink {
  label: string;
  action: () => void;
}

interface Message {
  text: string;
  link?: StatusLink;
  wholeMessageIsLink?: boolean;
}

/**
 * The status line in `el`. A message doesn't go while the keyboard is on its link; `refocus` gives the
 * focus back to the text when taking a message away would leave it nowhere.
 */
export function createStatusLine(el: HTMLElement, refocus: () => void = () => {}) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let standing: Message | null = null;
  /** The message's time is up, but the focus is on its link: it goes when the focus leaves. */
  let overdue = false;
  const hasFocus = () => el.contains(document.activeElement);
  const focusLost = () => document.activeElement === null || document.activeElement === document.body;

  const linkButton = (label: string, action: () => void) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "link";
    b.textContent = label;
    b.addEventListener("click", action);
    return b;
  };
  const render = (m: Message | null, onLink: () => void) => {
    overdue = false;
    const hadFocus = hasFocus();
    el.replaceChildren();
    if (hadFocus) refocus();
    // A standing message may wrap: it must be read whole, link included.
    el.classList.toggle("standing", m !== null && m === standing);
    if (!m) return;
    const act = () => {
      onLink();
      m.link?.action();
      if (focusLost()) refocus();
    };
    if (m.link && m.wholeMessageIsLink) el.append(linkButton(m.text, act));
    else if (m.link) el.append(`${m.text} `, linkButton(m.link.label, act));
    else el.textContent = m.text;
  };
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    render(standing, () => {});
  };
  const timeUp = () => {
    timer = null;
    if (hasFocus()) overdue = true;
    else clear();
  };
  el.addEventListener("focusout", (e) => {
    if (overdue && !el.contains(e.relatedTarget as Node | null)) clear();
  });

  return {
    show(
      message: string,
      durationMs = STATUS_DEFAULT_MS,
      link?: StatusLink,
      wholeMessageIsLink = false,
    ): void {
      if (timer) clearTimeout(timer);
      render({ text: message, link, wholeMessageIsLink }, clear);
      timer = setTimeout(timeUp, durationMs);
    },
    /** Shows `message` whenever no timed message is up, until it is set again (null: nothing). */
    setStanding(message: string | null, link?: StatusLink): void {
      standing = message === null ? null : { text: message, link };
      if (!timer && !overdue) render(standing, () => {});
    },
    clear,
  };
}

export type StatusLine = ReturnType<typeof createStatusLine>;
