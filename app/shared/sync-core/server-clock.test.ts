/*
 * Checks the clock arithmetic with fixed times: clockSample turns one request into an offset or
 * null, and betterSample picks between two samples. The real clock isn't read, so results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { betterSample, clockSample } from "./server-clock";

describe("clockSample", () => {
  // First case: the middle of 1000 and 1200 is 1100 and the server says 601100, so the offset is
  // 600000. Last case: 15 doubled is 30, within the round trip of 40, so it counts as 0.
  it.each([
    [
      "a server 10 minutes ahead, answered halfway",
      1000,
      1200,
      new Date(1100 + 600_000).toISOString(),
      600_000,
    ],
    ["a server 10 minutes behind", 5000, 5010, new Date(5005 - 600_000).toISOString(), -600_000],
    ["PostgreSQL's microseconds and offset", 0, 0, "1970-01-01T00:00:01.000123+00:00", 1000],
    ["off by less than half the round trip: right", 1000, 1040, new Date(1020 + 15).toISOString(), 0],
  ])("%s", (_name, sent, answered, server, offset) => {
    expect(clockSample(sent, answered, server)?.offsetMs).toBe(offset);
  });

  it.each([
    ["no time", null],
    ["not a time", "soon"],
    ["a number", 12],
  ])("takes nothing from an answer with %s", (_name, server) => {
    expect(clockSample(0, 10, server)).toBeNull();
  });

  it("takes nothing when this computer's clock went back during the request", () => {
    expect(clockSample(100, 50, new Date(0).toISOString())).toBeNull();
  });
});

describe("betterSample", () => {
  // Against a 600 ms trip, the two may differ by (600 + 400) / 2 = 500 ms: 1300 is 300 away and
  // loses, -59000 is 60000 away and wins.
  const slow = { offsetMs: 1000, roundTripMs: 400 };
  it.each([
    ["the first one", null, slow, slow],
    ["a shorter round trip", slow, { offsetMs: 1100, roundTripMs: 40 }, { offsetMs: 1100, roundTripMs: 40 }],
    ["not a longer round trip that agrees", slow, { offsetMs: 1300, roundTripMs: 600 }, slow],
    [
      "a longer round trip that can't agree: the clock was set",
      slow,
      { offsetMs: -59_000, roundTripMs: 600 },
      { offsetMs: -59_000, roundTripMs: 600 },
    ],
  ])("keeps %s", (_name, current, next, kept) => {
    expect(betterSample(current, next)).toEqual(kept);
  });
});
