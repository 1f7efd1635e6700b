// A backend with a data folder (and, on a PostgreSQL server, the same database) keeps its keys,
// sign-ins and rows across a stop and start, without applying its migrations again.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { newClient, registerDevice, signedInClient } from "../../test/support/test-clients";
import { forEachDatabase } from "../../test/support/test-postgres";
import { defaultMigrationsDir } from "./database-base";
import { KEEP_ALIVE_MS, startLocalBackend } from "./index";

const migrationCount = readdirSync(defaultMigrationsDir()).filter((f) => f.endsWith(".sql")).length;

forEachDatabase((target) => {
  const dataDir = mkdtempSync(join(tmpdir(), "orvella-backend-test-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("comes back after a restart with the same key, sign-ins and rows", async () => {
    const database = await target.options();
    const first = await startLocalBackend({ dataDir, ...database, log: () => {} });
    const client = await signedInClient(first, "again@example.com");
    const deviceId = await registerDevice(client, "Kept");
    const session = (await client.auth.getSession()).data.session!;
    await first.stop();

    const second = await startLocalBackend({ dataDir, ...database, log: () => {} });
    try {
      expect(second.publishableKey).toBe(first.publishableKey);
      expect(second.latestCode("again@example.com")).toBe(first.latestCode("again@example.com"));
      const back = newClient(second);
      await back.auth.setSession({
        access_token: session.access_token,
        refresh_token: session.refresh_token,
      });
      expect((await back.auth.getUser()).data.user?.email).toBe("again@example.com");
      expect((await back.from("devices").select("id")).data).toEqual([{ id: deviceId }]);
      // Still within the minute: the wait survives the restart too.
      const again = await back.auth.signInWithOtp({ email: "again@example.com" });
      expect(again.error).toMatchObject({ status: 429 });
      const applied = await second.db.admin((tx) =>
        tx.query<{ name: string }>("select name from _local.migrations"),
      );
      expect(applied.rows).toHaveLength(migrationCount);
    } finally {
      await second.stop();
    }
  });

  if (target.name === "PostgreSQL") {
    it("refuses to serve a database another backend is serving", async () => {
      const database = await target.options();
      const first = await startLocalBackend({ ...database, log: () => {} });
      try {
        await expect(startLocalBackend({ ...database, log: () => {} })).rejects.toThrow(
          "another local backend is already serving this database",
        );
      } finally {
        await first.stop();
      }
      const after = await startLocalBackend({ ...database, log: () => {} });
      await after.stop();
    });
  }
});

it("keeps an idle connection open as long as a hosted gateway, far longer than a client keeps its own", async () => {
  const backend = await startLocalBackend({ log: () => {} });
  try {
    const res = await fetch(`${backend.url}/rest/v1/tabs`, { headers: { apikey: backend.publishableKey } });
    await res.arrayBuffer();
    // What a client reads to know when the server may close a connection it would reuse: Node's
    // own server said 5 s, just past the client's 4 s, and lost the race on a busy machine.
    expect(res.headers.get("keep-alive")).toBe(`timeout=${KEEP_ALIVE_MS / 1000}`);
    expect(KEEP_ALIVE_MS).toBeGreaterThanOrEqual(60_000);
  } finally {
    await backend.stop();
  }
});
