// Windows: the page tells the controller how far its content is from fitting the window, which
// resizes it (a few times at most) and shows it after the first report.

/** Pixels the content is taller (positive) or shorter (negative) than what shows; null with no size yet. */
export function fitReport(body: HTMLElement, visibleHeight: number): number | null {
  if (visibleHeight === 0) return null;
  // The page's own scroll height never falls below the window's, so it could never shrink: the body's is used.
  const content = Math.ceil(Math.max(body.getBoundingClientRect().height, body.scrollHeight));
  return content - visibleHeight;
}
