// When the window sends its state: 1 s after changes stop, never later than 2.5 s after the
// first change not yet sent, so continuous typing is still saved every 2.5 s.
export const SAVE_DELAY_MS = 1000;
export const MAX_SAVE_WAIT_MS = 2500;

export function saveDelay(nowMs: number, oldestChangeMs: number): number {
  return Math.max(0, Math.min(SAVE_DELAY_MS, oldestChangeMs + MAX_SAVE_WAIT_MS - nowMs));
}
