// The tab strip's scrolling: a vertical wheel turn scrolls it sideways, fades show that more
// tabs lie either way, and a resize brings the selected tab back into view.
const FADE_SLACK_PX = 1;

const fadesDue = new WeakSet<HTMLElement>();

/**
 * Shows the fades as the strip stands at the next frame: measuring the strip lays it out, and a
 * strip just given thousands of tabs is laid out once, with the frame, not again for each change.
 */
export function updateFades(strip: HTMLElement, wrap: HTMLElement): void {
  if (fadesDue.has(strip)) return;
  fadesDue.add(strip);
  requestAnimationFrame(() => {
    fadesDue.delete(strip);
    const left = strip.scrollLeft > FADE_SLACK_PX;
    const right = strip.scrollLeft + strip.clientWidth < strip.scrollWidth - FADE_SLACK_PX;
    wrap.classList.toggle("more-left", left);
    wrap.classList.toggle("more-right", right);
  });
}

/** Scrolls the strip by the least amount that shows `item` whole. */
export function scrollIntoStrip(strip: HTMLElement, item: HTMLElement): void {
  const start = item.offsetLeft - strip.offsetLeft;
  const end = start + item.offsetWidth;
  if (start < strip.scrollLeft) strip.scrollLeft = start;
  else if (end > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = end - strip.clientWidth;
}

export function watchStrip(
  strip: HTMLElement,
  wrap: HTMLElement,
  activeItem: () => HTMLElement | null,
): void {
  strip.addEventListener(
    "wheel",
    (e) => {
      if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) {
        strip.scrollLeft += e.deltaY;
        e.preventDefault();
      }
    },
    { passive: false },
  );
  strip.addEventListener("scroll", () => updateFades(strip, wrap));
  let width = strip.clientWidth;
  new ResizeObserver(() => {
    if (strip.clientWidth !== width) {
      width = strip.clientWidth;
      const item = activeItem();
      if (item) scrollIntoStrip(strip, item);
    }
    updateFades(strip, wrap);
  }).observe(strip);
  new MutationObserver(() => updateFades(strip, wrap)).observe(strip, { childList: true });
}
