/*
 * Runs one account reaction through a sign-in and then a sign-out, with fakes that record each
 * call and a hand-moved clock in place of real time. The order of `calls` pins the sequence, and
 * the fixed clock steps make the logged milliseconds exact.
 */
import { describe, expect, it } from "vitest";
import { createAccountReaction } from "./account-changed";

describe("accountChanged", () => {
  it("rebuilds the tray menu, tells sync and then the folder, and logs how long each took", async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    let clock = 1000;
    const reaction = createAccountReaction({
      updateTrayMenu: () => calls.push(`tray (signed in ${reaction.signedIn()})`),
      tellSync: async (signedIn) => {
        calls.push(`sync ${signedIn}`);
        // In the first round the clock goes from 1000 to 1012 here and to 1015 in the folder call.
        clock += 12;
      },
      tellAttachmentsFolder: (signedIn) => {
        calls.push(`folder ${signedIn}`);
        clock += 3;
      },
      log: (line) => lines.push(line),
      now: () => clock,
    });
    expect(reaction.signedIn()).toBe(false);

    await reaction.accountChanged({ signedIn: true });
    expect(calls).toEqual(["tray (signed in true)", "sync true", "folder true"]);
    expect(lines).toEqual(["account changed (signed in: true): sync took 12 ms, attachments folder 3 ms"]);

    await reaction.accountChanged({ signedIn: false });
    expect(reaction.signedIn()).toBe(false);
    expect(lines.at(-1)).toBe("account changed (signed in: false): sync took 12 ms, attachments folder 3 ms");
  });
});
