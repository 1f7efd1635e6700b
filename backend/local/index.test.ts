// A backend with a data folder keeps its keys, sign-ins and rows across a stop and start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { startLocalBackend } from "./index";
import { newClient, registerDevice, signedInClient } from "./test-clients";

const dataDir = mkdtempSync(join(tmpdir(), "orvella-backend-test-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("comes back after a restart with the same key, sign-ins and rows", async () => {
  const first = await startLocalBackend({ dataDir, log: () => {} });
  const client = await signedInClient(first, "again@example.com");
  const deviceId = await registerDevice(client, "Kept");
  const session = (await client.auth.getSession()).data.session!;
  await first.stop();

  const second = await startLocalBackend({ dataDir, log: () => {} });
  try {
    expect(second.publishableKey).toBe(first.publishableKey);
    expect(second.latestCode("again@example.com")).toBe(first.latestCode("again@example.com"));
    const back = newClient(second);
    await back.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect((await back.auth.getUser()).data.user?.email).toBe("again@example.com");
    expect((await back.from("devices").select("id")).data).toEqual([{ id: deviceId }]);
    // Still within the minute: the wait survives the restart too.
    const again = await back.auth.signInWithOtp({ email: "again@example.com" });
    expect(again.error).toMatchObject({ status: 429 });
  } finally {
    await second.stop();
  }
}, 60_000);

it("refuses a connection string, which needs a PostgreSQL client this build lacks", async () => {
  await expect(startLocalBackend({ connectionString: "postgres://localhost/x" })).rejects.toThrow(/pg/);
});
