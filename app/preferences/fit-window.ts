// Windows: the page tells the controller the height its content needs, and the controller resizes the
// window to it (a few times at most) and shows it after the first report.

/** The whole pixels the content needs to show without scrolling; null with no size yet. */
export function fitReport(body: HTMLElement, visibleHeight: number): number | null {
  if (visibleHeight === 0) return null;
  // The page's own scroll height never falls below the window's, so it could never shrink: the body's is used.
  return Math.ceil(Math.max(body.getBoundingClientRect().height, body.scrollHeight));
}
