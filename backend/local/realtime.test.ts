// Realtime between clients of the local backend: row changes to the owner only, broadcast, and the
// private channel refused to everyone else.
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tx } from "./database";
import { type LocalBackend, startLocalBackend } from "./index";
import { decodeBroadcastPush, matchesFilter } from "./realtime";
import { registerDevice, signedInClient } from "./test-clients";
import { forEachDatabase } from "./test-postgres";

interface Received {
  table: string;
  eventType: string;
  new: Record<string, unknown>;
}

async function userId(client: SupabaseClient): Promise<string> {
  return (await client.auth.getUser()).data.user!.id;
}

/** Subscribes the way the sync engine does; resolves with the channel once subscribed (or the failure). */
async function subscribe(
  client: SupabaseClient,
  topicUser: string,
  received: Received[],
  broadcasts: unknown[] = [],
): Promise<{ channel: RealtimeChannel; status: string; error?: Error }> {
  const { data } = await client.auth.getSession();
  client.realtime.setAuth(data.session?.access_token ?? null);
  const channel = client.channel(`tabs:${topicUser}`, { config: { private: true } });
  for (const table of ["tabs", "tab_attachments", "tab_sections"]) {
    channel.on(
      "postgres_changes",
      { event: "*", schema: "public", table, filter: `user_id=eq.${topicUser}` },
      (p) =>
        received.push({
          table: p.table,
          eventType: p.eventType,
          new: p.new as Record<string, unknown>,
        }),
    );
  }
  channel.on("broadcast", { event: "check-sign-in" }, (m) => broadcasts.push(m));
  return new Promise((resolve) => {
    channel.subscribe((status, error) => {
      if (status === "SUBSCRIBED" || status === "CHANNEL_ERROR" || status === "TIMED_OUT")
        resolve({ channel, status, error });
    });
  });
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 10));
  }
}

forEachDatabase((target) => {
  let backend: LocalBackend;
  let clock = Date.now();

  beforeAll(async () => {
    backend = await startLocalBackend({ ...(await target.options()), log: () => {}, now: () => clock });
  }, 60_000);

  afterAll(() => backend?.stop());

  describe("the tabs channel", () => {
    it("brings one computer's change to the other, and to nobody else", async () => {
      const desk = await signedInClient(backend, "rt1@example.com");
      clock += 61_000;
      const laptop = await signedInClient(backend, "rt1@example.com");
      const stranger = await signedInClient(backend, "rt2@example.com");
      const user = await userId(desk);
      const deskId = await registerDevice(desk, "Desk");

      const onLaptop: Received[] = [];
      const onStranger: Received[] = [];
      const broadcasts: unknown[] = [];
      expect((await subscribe(laptop, user, onLaptop, broadcasts)).status).toBe("SUBSCRIBED");
      const strangerOwn = await subscribe(stranger, await userId(stranger), onStranger);
      expect(strangerOwn.status).toBe("SUBSCRIBED");
      const deskChannel = await subscribe(desk, user, []);

      const id = crypto.randomUUID();
      const saved = await desk.rpc("save_tab", {
        p_id: id,
        p_expected_version: null,
        p_text: "from the desk",
        p_color_index: 2,
        p_position: 1,
        p_edited_at: new Date().toISOString(),
        p_device_id: deskId,
        p_conflict_from: null,
      });
      expect(saved.data).toMatchObject({ status: "saved" });
      await until(() => onLaptop.length > 0);
      expect(onLaptop[0]).toMatchObject({
        table: "tabs",
        eventType: "INSERT",
        new: { id, text: "from the desk", version: 1 },
      });
      expect(typeof onLaptop[0]!.new.change_seq).toBe("number");

      await desk
        .from("tab_attachments")
        .insert({ id: "abcabcabcabc", tab_id: id, name: "a.txt", device_id: deskId });
      await until(() => onLaptop.some((r) => r.table === "tab_attachments"));

      expect(await deskChannel.channel.send({ type: "broadcast", event: "check-sign-in", payload: {} })).toBe(
        "ok",
      );
      await until(() => broadcasts.length > 0);
      expect(broadcasts[0]).toMatchObject({ event: "check-sign-in" });
      expect(onStranger).toEqual([]);
      for (const c of [desk, laptop, stranger]) await c.removeAllChannels();
    });

    it("refuses another account's channel and a channel that isn't private", async () => {
      const owner = await signedInClient(backend, "rt3@example.com");
      const other = await signedInClient(backend, "rt4@example.com");
      const refused = await subscribe(other, await userId(owner), []);
      expect(refused.status).toBe("CHANNEL_ERROR");
      expect(refused.error?.message).toMatch(/Unauthorized/);

      const open = other.channel(`tabs:${await userId(other)}`);
      const status = await new Promise<string>((resolve) =>
        open.subscribe((s) => s !== "CLOSED" && resolve(s)),
      );
      expect(status).toBe("CHANNEL_ERROR");
      await owner.removeAllChannels();
      await other.removeAllChannels();
    });

    it("sends a removed computer no more row changes", async () => {
      const desk = await signedInClient(backend, "rt5@example.com");
      clock += 61_000;
      const laptop = await signedInClient(backend, "rt5@example.com");
      const user = await userId(desk);
      const deskId = await registerDevice(desk, "Desk");
      const laptopId = await registerDevice(laptop, "Laptop");
      const onLaptop: Received[] = [];
      expect((await subscribe(laptop, user, onLaptop)).status).toBe("SUBSCRIBED");
      await desk.rpc("remove_device", { p_device_id: laptopId });
      const save = (text: string) =>
        desk.rpc("save_tab", {
          p_id: crypto.randomUUID(),
          p_expected_version: null,
          p_text: text,
          p_color_index: 0,
          p_position: 1,
          p_edited_at: new Date().toISOString(),
          p_device_id: deskId,
        });
      await save("after removal");
      // A second subscriber that still holds its sign-in shows the change went out.
      const check: Received[] = [];
      clock += 61_000;
      const other = await signedInClient(backend, "rt5@example.com");
      expect((await subscribe(other, user, check)).status).toBe("SUBSCRIBED");
      await save("seen by the live one");
      await until(() => check.length > 0);
      expect(onLaptop).toEqual([]);
      for (const c of [desk, laptop, other]) await c.removeAllChannels();
    });

    it("sends a change once its transaction commits, and never one rolled back", async () => {
      const desk = await signedInClient(backend, "rt6@example.com");
      const user = await userId(desk);
      const seen: Received[] = [];
      expect((await subscribe(desk, user, seen)).status).toBe("SUBSCRIBED");
      const insert = (tx: Tx, id: string) =>
        tx.query("insert into tabs (user_id, id, text) values ($1, $2, 'x')", [user, id]);

      const undone = crypto.randomUUID();
      const failing = backend.db.admin(async (tx) => {
        await insert(tx, undone);
        throw new Error("undone");
      });
      await expect(failing).rejects.toThrow("undone");

      const kept = crypto.randomUUID();
      let inserted!: () => void;
      let commit!: () => void;
      const insertedYet = new Promise<void>((resolve) => (inserted = resolve));
      const mayCommit = new Promise<void>((resolve) => (commit = resolve));
      const committing = backend.db.admin(async (tx) => {
        await insert(tx, kept);
        inserted();
        await mayCommit;
      });
      await insertedYet;
      await new Promise((r) => setTimeout(r, 200));
      expect(seen).toEqual([]);
      commit();
      await committing;
      await until(() => seen.length > 0);
      expect(seen.map((r) => r.new.id)).toEqual([kept]);
      await desk.removeAllChannels();
    });
  });
});

describe("wire pieces", () => {
  it("decodes a binary broadcast push", () => {
    const parts = ["1", "2", "realtime:tabs:x", "check-sign-in", ""];
    const json = Buffer.from(JSON.stringify({ a: 1 }));
    const head = Buffer.from([3, ...parts.map((p) => p.length), 1]);
    const frame = decodeBroadcastPush(Buffer.concat([head, ...parts.map((p) => Buffer.from(p)), json]));
    expect(frame).toEqual({
      join_ref: "1",
      ref: "2",
      topic: "realtime:tabs:x",
      event: "broadcast",
      payload: { type: "broadcast", event: "check-sign-in", payload: { a: 1 } },
    });
  });

  it.each([
    ["user_id=eq.u1", { user_id: "u1" }, true],
    ["user_id=eq.u1", { user_id: "u2" }, false],
    ["user_id=in.(u1,u2)", { user_id: "u2" }, true],
    [undefined, { user_id: "u2" }, true],
    ["user_id=like.u%", { user_id: "u2" }, false],
  ])("filter %s on %o: %s", (filter, row, expected) => {
    expect(matchesFilter(filter, row)).toBe(expected);
  });
});
