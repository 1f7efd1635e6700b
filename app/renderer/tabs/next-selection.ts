/**
 * Which tab to select after the selected one at `removedAt` was taken out of the strip:
 * the first that shows at or after that position, else the nearest before it that shows,
 * else the tab now at that position (or the last one).
 */
export function nextSelection(shows: boolean[], removedAt: number): number {
  for (let i = removedAt; i < shows.length; i++) if (shows[i]) return i;
  for (let i = Math.min(removedAt, shows.length) - 1; i >= 0; i--) if (shows[i]) return i;
  return Math.min(removedAt, shows.length - 1);
}
