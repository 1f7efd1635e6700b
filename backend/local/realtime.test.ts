// Realtime between clients of the local backend: row changes to the owner only, broadcast, and the
// private channel refused to everyone else.
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { newClient, registerDevice, signedInClient, tabsChangedAfter } from "../../test/support/test-clients";
import { forEachDatabase } from "../../test/support/test-postgres";
import type { Tx } from "./database-types";
import { type LocalBackend, startLocalBackend } from "./index";
import { decodeBroadcastPush, matchesFilter } from "./realtime";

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

async function until(check: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Follows the account's tabs the way the sync engine does: every realtime ping is noted, and every time
 * the channel is subscribed (again) it catches up on the rows changed since the last change number seen.
 * On a channel error it refreshes its sign-in, as the client's background refresh would.
 */
function follow(client: SupabaseClient, user: string) {
  const seen = new Set<string>();
  const statuses: { status: string; message?: string }[] = [];
  let cursor = 0;
  const note = (row: Record<string, unknown>) => {
    seen.add(String(row.id));
    cursor = Math.max(cursor, Number(row.change_seq ?? 0));
  };
  const channel = client.channel(`tabs:${user}`, { config: { private: true } });
  channel.on(
    "postgres_changes",
    { event: "*", schema: "public", table: "tabs", filter: `user_id=eq.${user}` },
    (p) => note(p.new as Record<string, unknown>),
  );
  channel.on("broadcast", { event: "check-sign-in" }, () => statuses.push({ status: "check-sign-in" }));
  channel.on("system", {}, (p: { status?: string; message?: string }) =>
    statuses.push({ status: `system ${p.status}`, message: p.message }),
  );
  channel.subscribe((status, error) => {
    statuses.push({ status, message: error?.message });
    if (status === "SUBSCRIBED")
      void tabsChangedAfter(client, cursor, "id, change_seq").then((rows) => rows.forEach(note));
    if (status === "CHANNEL_ERROR" && client.getChannels().includes(channel))
      void client.auth.refreshSession();
  });
  return {
    channel,
    seen,
    statuses,
    count: (status: string) => statuses.filter((s) => s.status === status).length,
  };
}

forEachDatabase((target) => {
  let backend: LocalBackend;
  let clock = Date.now();

  beforeAll(async () => {
    backend = await startLocalBackend({ ...(await target.options()), log: () => {}, now: () => clock });
  });

  afterAll(() => backend?.stop());

  /** Two computers signed in to one account (a minute apart, as codes allow), the first one registered. */
  async function twoComputers(email: string) {
    const desk = await signedInClient(backend, email);
    clock += 61_000;
    const laptop = await signedInClient(backend, email);
    return { desk, laptop, user: await userId(desk), deskId: await registerDevice(desk, "Desk") };
  }

  /** Saves a new tab from `client`'s computer; answers its id. */
  async function newTab(client: SupabaseClient, deviceId: string, text: string): Promise<string> {
    const id = crypto.randomUUID();
    const { data } = await client.rpc("save_tab", {
      p_id: id,
      p_expected_version: null,
      p_text: text,
      p_color_index: 0,
      p_position: 1,
      p_edited_at: new Date().toISOString(),
      p_device_id: deviceId,
    });
    expect(data).toMatchObject({ status: "saved" });
    return id;
  }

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
      const { desk, laptop, user, deskId } = await twoComputers("rt5@example.com");
      const laptopId = await registerDevice(laptop, "Laptop");
      const onLaptop: Received[] = [];
      expect((await subscribe(laptop, user, onLaptop)).status).toBe("SUBSCRIBED");
      await desk.rpc("remove_device", { p_device_id: laptopId });
      await newTab(desk, deskId, "after removal");
      // A second subscriber that still holds its sign-in shows the change went out.
      const check: Received[] = [];
      clock += 61_000;
      const other = await signedInClient(backend, "rt5@example.com");
      expect((await subscribe(other, user, check)).status).toBe("SUBSCRIBED");
      await newTab(desk, deskId, "seen by the live one");
      await until(() => check.length > 0);
      expect(onLaptop).toEqual([]);
      for (const c of [desk, laptop, other]) await c.removeAllChannels();
    });

    it("ends a computer's channel, and with it its broadcasts, as soon as its sign-in is ended elsewhere", async () => {
      const { desk, laptop, user } = await twoComputers("rt9@example.com");
      const onDesk: { payload?: { from?: string } }[] = [];
      expect((await subscribe(desk, user, [], onDesk)).status).toBe("SUBSCRIBED");
      const laptopSide = follow(laptop, user);
      await until(() => laptopSide.count("SUBSCRIBED") === 1);
      const from = (side: ReturnType<typeof follow>, name: string) =>
        side.channel.send({ type: "broadcast", event: "check-sign-in", payload: { from: name } });
      expect(await from(laptopSide, "laptop before")).toBe("ok");
      await until(() => onDesk.length === 1);

      const { data } = await desk.rpc("sign_out_other_computers", {});
      expect(data).toMatchObject({ status: "ok", signed_out: 1 });
      // Long before its token would run out (an hour).
      await until(() => laptopSide.count("CHANNEL_ERROR") > 0);
      expect(laptopSide.statuses).toContainEqual({
        status: "system error",
        message: "Unauthorized: this sign-in has ended",
      });
      await from(laptopSide, "laptop after");
      // Broadcasts reach the desk in the order sent: once a live computer's comes, the laptop's never will.
      clock += 61_000;
      const phone = await signedInClient(backend, "rt9@example.com");
      const phoneSide = follow(phone, user);
      await until(() => phoneSide.count("SUBSCRIBED") === 1);
      await from(phoneSide, "phone");
      await until(() => onDesk.some((m) => m.payload?.from === "phone"));
      expect(onDesk.map((m) => m.payload?.from)).toEqual(["laptop before", "phone"]);
      for (const c of [desk, laptop, phone]) await c.removeAllChannels();
    });

    it("closes a channel whose token has run out, saying so, and the refreshed client rejoins and keeps up", async () => {
      const { desk, laptop, user, deskId } = await twoComputers("rt7@example.com");
      laptop.realtime.setAuth((await laptop.auth.getSession()).data.session!.access_token);
      const follower = follow(laptop, user);
      await until(() => follower.count("SUBSCRIBED") === 1);
      const save = (text: string) => newTab(desk, deskId, text);
      const first = await save("before");
      await until(() => follower.seen.has(first));

      // Both computers' tokens run out; the desk refreshes before its next save.
      clock += 3601_000;
      await desk.auth.refreshSession();
      const during = await save("while the laptop's token is stale");
      await until(() => follower.count("SUBSCRIBED") === 2);
      expect(follower.statuses.find((s) => s.status === "system error")?.message).toMatch(
        /^Token has expired/,
      );
      await until(() => follower.seen.has(during));
      const after = await save("after the laptop rejoined");
      await until(() => follower.seen.has(after));
      for (const c of [desk, laptop]) await c.removeAllChannels();
    });

    it("keeps delivering to a channel whose token was replaced before it ran out", async () => {
      const { desk, user, deskId } = await twoComputers("rt11@example.com");
      const firstToken = (await desk.auth.getSession()).data.session!.access_token;
      clock += 100_000;
      const secondToken = (await desk.auth.refreshSession()).data.session!.access_token;
      const ws = new WebSocket(
        `${backend.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${backend.publishableKey}`,
      );
      const frames: { event: string; ref: string | null; payload: Record<string, unknown> }[] = [];
      ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
      await new Promise((resolve) => ws.once("open", resolve));
      const topic = `realtime:tabs:${user}`;
      const push = (event: string, payload: unknown, ref: string) =>
        ws.send(JSON.stringify({ topic, event, payload, ref, join_ref: "1" }));
      const replied = (ref: string) =>
        until(() => frames.some((f) => f.event === "phx_reply" && f.ref === ref));
      const postgres_changes = [
        { event: "*", schema: "public", table: "tabs", filter: `user_id=eq.${user}` },
      ];
      push("phx_join", { config: { private: true, postgres_changes }, access_token: firstToken }, "1");
      await replied("1");
      push("access_token", { access_token: secondToken }, "2");
      await replied("2");

      // The first token has run out, the second hasn't.
      clock += 3550_000;
      const id = await newTab(desk, deskId, "after the first token ran out");
      await until(() => frames.some((f) => f.event === "postgres_changes"));
      expect(frames.find((f) => f.event === "postgres_changes")?.payload).toMatchObject({
        data: { record: { id } },
      });
      expect(frames.map((f) => f.event)).not.toContain("phx_error");
      ws.close();
    });

    it("takes a broadcast over HTTP from a client whose channel isn't joined, with the channel's rights", async () => {
      const { desk, laptop, user } = await twoComputers("rt8@example.com");
      const stranger = await signedInClient(backend, "rt9@example.com");
      laptop.realtime.setAuth((await laptop.auth.getSession()).data.session!.access_token);
      const follower = follow(laptop, user);
      await until(() => follower.count("SUBSCRIBED") === 1);

      const unjoined = async (client: SupabaseClient) => {
        client.realtime.setAuth((await client.auth.getSession()).data.session!.access_token);
        return client.channel(`tabs:${user}`, { config: { private: true } });
      };
      expect(
        await (await unjoined(desk)).send({ type: "broadcast", event: "check-sign-in", payload: {} }),
      ).toBe("ok");
      await until(() => follower.count("check-sign-in") === 1);
      expect(await (await unjoined(desk)).httpSend("check-sign-in", {})).toEqual({ success: true });
      await until(() => follower.count("check-sign-in") === 2);

      expect(
        await (await unjoined(stranger)).send({ type: "broadcast", event: "check-sign-in", payload: {} }),
      ).toBe("error");
      await expect((await unjoined(stranger)).httpSend("check-sign-in", {})).rejects.toThrow(/Unauthorized/);
      const signedOut = newClient(backend).channel(`tabs:${user}`, { config: { private: true } });
      expect(await signedOut.send({ type: "broadcast", event: "check-sign-in", payload: {} })).toBe("error");
      // Refused before anything was sent on.
      expect(follower.count("check-sign-in")).toBe(2);
      for (const c of [desk, laptop, stranger]) await c.removeAllChannels();
    });

    if (target.name === "PostgreSQL") {
      it("comes back when its database connection is ended, and subscribed clients rejoin and catch up", async () => {
        const { desk, laptop, user } = await twoComputers("rt10@example.com");
        laptop.realtime.setAuth((await laptop.auth.getSession()).data.session!.access_token);
        const follower = follow(laptop, user);
        await until(() => follower.count("SUBSCRIBED") === 1);
        const write = async () => {
          const id = crypto.randomUUID();
          await backend.db.admin((tx) =>
            tx.query("insert into tabs (user_id, id, text) values ($1, $2, 'x')", [user, id]),
          );
          return id;
        };
        const before = await write();
        await until(() => follower.seen.has(before));

        const ended = await backend.db.admin((tx) =>
          tx.query<{ ok: boolean }>(
            "select pg_terminate_backend(pid) as ok from pg_locks where locktype = 'advisory' and classid = 869450001 and objid = 1",
          ),
        );
        expect(ended.rows).toEqual([{ ok: true }]);
        const meanwhile = await write();
        await until(() => follower.count("SUBSCRIBED") === 2);
        expect(follower.statuses.find((s) => s.status === "system error")?.message).toMatch(/interrupted/);
        await until(() => follower.seen.has(meanwhile));
        const after = await write();
        await until(() => follower.seen.has(after));
        for (const c of [desk, laptop]) await c.removeAllChannels();
      });
    }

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

describe("short-lived tokens on the server's own clock", () => {
  it("close an idle channel when its token runs out, and the refreshed client rejoins", async () => {
    const backend = await startLocalBackend({ log: () => {}, accessTokenSeconds: 2 });
    try {
      const laptop = await signedInClient(backend, "idle@example.com");
      laptop.realtime.setAuth((await laptop.auth.getSession()).data.session!.access_token);
      const follower = follow(laptop, await userId(laptop));
      await until(() => follower.count("SUBSCRIBED") >= 2);
      expect(follower.statuses.find((s) => s.status === "system error")?.message).toMatch(
        /^Token has expired/,
      );
      await laptop.removeAllChannels();
    } finally {
      await backend.stop();
    }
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
