// How far this computer's clock is from the server's, learned from the server's answers, so the
// edit times the engine gives are on the server's clock: every computer then compares edits alike,
// and the one made last in real time wins, whatever the computers' own clocks say.

export interface ClockSample {
  /** The server's clock less this computer's, in ms. */
  offsetMs: number;
  /** The round trip the sample was taken over; the offset is right to within half of it. */
  roundTripMs: number;
}

/** One answer's sample: the server's time against the middle of the request's round trip. */
export function clockSample(sentAt: number, answeredAt: number, serverTime: unknown): ClockSample | null {
  const server = typeof serverTime === "string" ? Date.parse(serverTime) : Number.NaN;
  if (!Number.isFinite(server) || !(answeredAt >= sentAt)) return null;
  const roundTripMs = answeredAt - sentAt;
  const offset = server - (sentAt + answeredAt) / 2;
  // Within the reading's own error a clock is as good as right: two right clocks then stamp alike.
  return { offsetMs: Math.abs(offset) * 2 <= roundTripMs ? 0 : Math.round(offset), roundTripMs };
}

/**
 * The sample to go by: the one taken over the shorter round trip, unless the two can't both be right
 * (this computer's clock was set meanwhile), when the newer one counts.
 */
export function betterSample(current: ClockSample | null, next: ClockSample): ClockSample {
  if (!current || next.roundTripMs <= current.roundTripMs) return next;
  const apart = Math.abs(next.offsetMs - current.offsetMs);
  return apart > (next.roundTripMs + current.roundTripMs) / 2 ? next : current;
}
