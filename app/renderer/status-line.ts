// The status line: one message at a time, gone after its duration, optionally with a link.
export const STATUS_DEFAULT_MS = 1500;

export interface StatusLink {
  label: string;
  action: () => void;
}

export function createStatusLine(el: HTMLElement) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    el.replaceChildren();
  };
  return {
    show(
      message: string,
      durationMs = STATUS_DEFAULT_MS,
      link?: StatusLink,
      wholeMessageIsLink = false,
    ): void {
      clear();
      const linkButton = (label: string) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "link";
        b.textContent = label;
        b.addEventListener("click", () => {
          clear();
          link?.action();
        });
        return b;
      };
      if (link && wholeMessageIsLink) el.append(linkButton(message));
      else if (link) el.append(`${message} `, linkButton(link.label));
      else el.textContent = message;
      timer = setTimeout(clear, durationMs);
    },
    clear,
  };
}

export type StatusLine = ReturnType<typeof createStatusLine>;
