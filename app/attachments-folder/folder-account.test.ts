/*
 * Checks that a failed read of the computers leaves the last good list in place and is logged once
 * per run of failures. A stub client stands in for the backend and hands out prepared answers.
 */
import { describe, expect, it } from "vitest";
import type { SyncContext } from "../account/sync-context";
import { createFolderAccount } from "./folder-account";

/** A backend whose `devices` reads answer from the queue, in turn. */
function contextAnswering(answers: { data: unknown; error: { message: string } | null }[]): SyncContext {
  // Table and column names are ignored, and an empty queue answers as offline.
  const query = { order: async () => answers.shift() ?? { data: null, error: { message: "offline" } } };
  const client = { from: () => ({ select: () => query }) };
  return { client, userId: "user-1", deviceId: "mac-1" } as unknown as SyncContext;
}

describe("reading the account's computers", () => {
  it("keeps the last list while offline and says so once, not every minute", async () => {
    const lines: string[] = [];
    const account = createFolderAccount({ now: () => 1000, log: (line) => lines.push(line) });
    const row = { id: "mac-1", name: "Desk Mac" };
    const offline = { data: null, error: { message: "fetch failed" } };
    const ctx = contextAnswering([{ data: [row], error: null }, offline, offline, offline]);
    for (let i = 0; i < 4; i++) await account.readComputers(ctx);
    expect(account.computers()).toEqual([row]);
    expect(lines.filter((l) => l.includes("couldn't read the account's computers"))).toHaveLength(1);

    // An empty list is still a successful read, so it ends the run of failures; the next failure
    // is therefore logged again, making two lines in all.
    const back = contextAnswering([{ data: [], error: null }, offline]);
    await account.readComputers(back);
    await account.readComputers(back);
    expect(lines.filter((l) => l.includes("couldn't read the account's computers"))).toHaveLength(2);
  });
});
