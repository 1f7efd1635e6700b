import { describe, expect, it } from "vitest";
import { createStartupSteps } from "./startup-steps";

describe("start-up steps", () => {
  it("logs a failed step, synchronous or not, and goes on with the next", async () => {
    const lines: string[] = [];
    const { guard, guardAsync, step } = createStartupSteps((l) => lines.push(l));
    const ran: string[] = [];
    expect(guard("applying the theme", () => 7)).toBe(7);
    expect(
      guard("applying the theme", () => {
        throw new Error("no theme");
      }),
    ).toBeUndefined();
    expect(await guardAsync("offering the move", async () => true)).toBe(true);
    expect(
      await guardAsync("offering the move", async () => {
        throw new Error("no move");
      }),
    ).toBeUndefined();
    await step("loading saved tabs", async () => {
      throw new Error("EPERM: operation not permitted, rmdir 'Attachments/0123456789ab'");
    });
    await step("creating tray icon", () => ran.push("tray"));
    expect(ran).toEqual(["tray"]);
    expect(lines[0]).toMatch(/^applying the theme failed; going on without it: Error: no theme\n {4}at /);
    expect(lines[1]).toMatch(/^offering the move failed; going on without it: Error: no move/);
    expect(lines.slice(2)).toEqual([
      "loading saved tabs",
      expect.stringMatching(/^loading saved tabs failed; going on without it: Error: EPERM: .*rmdir/),
      "creating tray icon",
    ]);
  });
});
