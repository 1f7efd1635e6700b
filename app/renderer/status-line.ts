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

export function createStatusLine(el: HTMLElement) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let standing: Message | null = null;

  const linkButton = (label: string, action: () => void) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "link";
    b.textContent = label;
    b.addEventListener("click", action);
    return b;
  };
  const render = (m: Message | null, onLink: () => void) => {
    el.replaceChildren();
    // A standing message may wrap: it must be read whole, link included.
    el.classList.toggle("standing", m !== null && m === standing);
    if (!m) return;
    const act = () => {
      onLink();
      m.link?.action();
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

  return {
    show(
      message: string,
      durationMs = STATUS_DEFAULT_MS,
      link?: StatusLink,
      wholeMessageIsLink = false,
    ): void {
      if (timer) clearTimeout(timer);
      render({ text: message, link, wholeMessageIsLink }, clear);
      timer = setTimeout(clear, durationMs);
    },
    /** Shows `message` whenever no timed message is up, until it is set again (null: nothing). */
    setStanding(message: string | null, link?: StatusLink): void {
      standing = message === null ? null : { text: message, link };
      if (!timer) render(standing, () => {});
    },
    clear,
  };
}

export type StatusLine = ReturnType<typeof createStatusLine>;
