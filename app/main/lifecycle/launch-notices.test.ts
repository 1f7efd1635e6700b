import { describe, expect, it } from "vitest";
import { createLaunchNotices } from "./launch-notices";

describe("launch notices", () => {
  it.each([
    ["none before start-up ends", 0, 0, 0],
    ["several before start-up ends show the window once, when it exists", 3, 0, 1],
    ["each one after start-up shows it at once", 0, 2, 2],
    ["early and late ones", 2, 1, 2],
  ])("%s", (_name, early, late, shown) => {
    const notices = createLaunchNotices();
    let count = 0;
    for (let i = 0; i < early; i++) notices.notice();
    expect(count).toBe(0);
    notices.open(() => count++);
    notices.open(() => {
      throw new Error("only the first opening counts");
    });
    for (let i = 0; i < late; i++) notices.notice();
    expect(count).toBe(shown);
  });
});
