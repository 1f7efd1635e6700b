// The backend's SQL itself, on PGlite and on a PostgreSQL server: every answer of the write functions,
// the row rules between accounts, and the sign-in ties of the computers' rows.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachDatabase } from "../../test/support/test-postgres";
import { openDatabase } from "../local/database";
import type { Database } from "../local/database-types";

type Row = Record<string, unknown>;

let db: Database;

interface Account {
  userId: string;
  sessionId: string;
  deviceId: string;
  claims: Row;
}

async function newAccount(deviceName = "Mac"): Promise<Account> {
  const userId = await db.admin(async (tx) => {
    const u = await tx.query<{ id: string }>("insert into auth.users (email) values ($1) returning id", [
      `${randomUUID()}@example.com`,
    ]);
    return u.rows[0]!.id;
  });
  const sessionId = await newSession(userId);
  const claims = { sub: userId, role: "authenticated", session_id: sessionId };
  const device = await sql<{ id: string }>(
    claims,
    "insert into devices (name, platform) values ($1, 'mac') returning id",
    [deviceName],
  );
  return { userId, sessionId, deviceId: device[0]!.id, claims };
}

async function newSession(userId: string): Promise<string> {
  return db.admin(async (tx) => {
    const s = await tx.query<{ id: string }>("insert into auth.sessions (user_id) values ($1) returning id", [
      userId,
    ]);
    return s.rows[0]!.id;
  });
}

function sql<T = Row>(claims: Row, text: string, params: unknown[] = []): Promise<T[]> {
  return db.asRole(claims.role === "anon" ? "anon" : "authenticated", claims, async (tx) => {
    return (await tx.query<T>(text, params)).rows;
  });
}

async function call(claims: Row, fn: string, args: Record<string, unknown>): Promise<Row> {
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(", ");
  const rows = await sql<{ r: Row }>(claims, `select public.${fn}(${list}) as r`, Object.values(args));
  return rows[0]!.r;
}

function saveTab(a: Account, id: string, expected: number | null, extra: Row = {}): Promise<Row> {
  return call(a.claims, "save_tab", {
    p_id: id,
    p_expected_version: expected,
    p_text: "text",
    p_color_index: 1,
    p_position: 1,
    p_edited_at: new Date().toISOString(),
    p_device_id: a.deviceId,
    ...extra,
  });
}

function saveSection(a: Account, id: string, expected: number | null, extra: Row = {}): Promise<Row> {
  return call(a.claims, "save_section", {
    p_id: id,
    p_expected_version: expected,
    p_name: "Work",
    p_color_index: 2,
    p_position: 1,
    p_edited_at: new Date().toISOString(),
    p_device_id: a.deviceId,
    ...extra,
  });
}

async function errorCode(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code;
  }
  return undefined;
}

async function tabRow(a: Account, id: string): Promise<Row | undefined> {
  return (await sql(a.claims, "select * from tabs where id = $1", [id]))[0];
}

forEachDatabase((target) => {
  beforeAll(async () => {
    db = await openDatabase(await target.options());
  });

  afterAll(() => db?.close());

  describe("save_tab", () => {
    it("answers saved, conflict, not-found and deleted by version", async () => {
      const a = await newAccount();
      const id = randomUUID();
      expect(await saveTab(a, id, null, { p_text: "one" })).toMatchObject({
        status: "saved",
        version: 1,
        section_id: null,
      });
      expect(await saveTab(a, id, 1, { p_text: "two", p_conflict_from: "Other Mac" })).toMatchObject({
        status: "saved",
        version: 2,
      });
      const conflict = await saveTab(a, id, 1, { p_text: "stale" });
      expect(conflict.status).toBe("conflict");
      expect(conflict.tab).toMatchObject({
        id,
        text: "two",
        version: 2,
        conflict_from: "Other Mac",
        deleted_at: null,
      });
      expect(Object.keys(conflict.tab as Row).sort()).toEqual(
        [
          "change_seq",
          "color_index",
          "conflict_from",
          "deleted_at",
          "edited_at",
          "id",
          "position",
          "section_id",
          "text",
          "updated_by_device",
          "version",
        ].sort(),
      );
      // A "new" tab whose id the account already has is a conflict too.
      expect((await saveTab(a, id, null)).status).toBe("conflict");
      expect(await saveTab(a, randomUUID(), 3)).toEqual({ status: "not-found" });
      expect(
        await call(a.claims, "delete_tab", { p_id: id, p_expected_version: 2, p_device_id: a.deviceId }),
      ).toEqual({
        status: "deleted",
      });
      expect(await saveTab(a, id, 2)).toEqual({ status: "deleted" });
      expect(await saveTab(a, id, null)).toEqual({ status: "deleted" });
    });

    it.each(["NaN", "Infinity", "-Infinity"])(
      "refuses the position %s in both save functions and changes nothing",
      async (position) => {
        const a = await newAccount();
        const tab = randomUUID();
        const section = randomUUID();
        expect(await saveTab(a, tab, null, { p_position: position })).toEqual({ status: "invalid-position" });
        expect(await tabRow(a, tab)).toBeUndefined();
        expect((await saveTab(a, tab, null, { p_position: 2.5 })).status).toBe("saved");
        expect(await saveTab(a, tab, 1, { p_position: position, p_text: "moved" })).toEqual({
          status: "invalid-position",
        });
        expect(await tabRow(a, tab)).toMatchObject({ position: 2.5, text: "text", version: 1 });

        expect(await saveSection(a, section, null, { p_position: position })).toEqual({
          status: "invalid-position",
        });
        expect((await saveSection(a, section, null, { p_position: null })).status).toBe("saved");
        expect(await saveSection(a, section, 1, { p_position: position })).toEqual({
          status: "invalid-position",
        });
        const rows = await sql(a.claims, "select position, version from tab_sections where id = $1", [
          section,
        ]);
        expect(rows).toEqual([{ position: 0, version: 1 }]);
        // The unchecked functions behind them can't be called directly.
        const direct = sql(
          a.claims,
          "select private.save_tab_any_position($1, null, 'x', 0, $2, now(), $3)",
          [randomUUID(), position, a.deviceId],
        );
        expect(await errorCode(direct)).toBe("42501");
      },
    );

    it("refuses text over 512000 bytes of UTF-8, and takes exactly that many", async () => {
      const a = await newAccount();
      expect(await saveTab(a, randomUUID(), null, { p_text: "é".repeat(256_001) })).toEqual({
        status: "too-large",
      });
      expect((await saveTab(a, randomUUID(), null, { p_text: "é".repeat(256_000) })).status).toBe("saved");
    });

    it("puts the tab in a live section only, and keeps its section when none is sent", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      const id = randomUUID();
      const inSection = { p_section_id: section, p_set_section: true };
      expect(await saveTab(a, id, null, inSection)).toMatchObject({ status: "saved", section_id: section });
      expect(await saveTab(a, id, 1)).toMatchObject({ status: "saved", section_id: section });
      // A section the cloud doesn't have (not uploaded yet) leaves the tab loose.
      expect(await saveTab(a, id, 2, { p_section_id: randomUUID(), p_set_section: true })).toMatchObject({
        section_id: null,
      });
      expect(await saveTab(a, id, 3, inSection)).toMatchObject({ section_id: section });
      expect(await saveTab(a, id, 4, { p_section_id: null, p_set_section: true })).toMatchObject({
        section_id: null,
      });
      // A section deleted elsewhere leaves it loose as well.
      await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: false,
        p_device_id: a.deviceId,
      });
      expect(await saveTab(a, id, 5, inSection)).toMatchObject({ status: "saved", section_id: null });
    });

    it("answers signed-out once the sign-in has ended, and 23503 for a computer no longer on the account", async () => {
      const a = await newAccount();
      await sql(a.claims, "delete from devices where id = $1", [a.deviceId]);
      expect(await errorCode(saveTab(a, randomUUID(), null))).toBe("23503");
      expect(
        await errorCode(
          sql(
            a.claims,
            "insert into tab_attachments (id, tab_id, name, device_id) values ('aaaaaaaaaaaa', $1, 'a', $2)",
            [randomUUID(), a.deviceId],
          ),
        ),
      ).toBe("23503");
      await db.admin((tx) => tx.query("delete from auth.sessions where id = $1", [a.sessionId]));
      const other = randomUUID();
      for (const [fn, args] of [
        [
          "save_tab",
          {
            p_id: other,
            p_expected_version: null,
            p_text: "x",
            p_color_index: 0,
            p_position: 0,
            p_edited_at: null,
            p_device_id: null,
          },
        ],
        ["delete_tab", { p_id: other, p_expected_version: 1, p_device_id: null }],
        [
          "save_section",
          {
            p_id: other,
            p_expected_version: null,
            p_name: "S",
            p_color_index: 0,
            p_position: 0,
            p_edited_at: null,
            p_device_id: null,
          },
        ],
        ["delete_section", { p_id: other, p_expected_version: 1, p_close_tabs: false, p_device_id: null }],
        ["sign_out_other_computers", { p_this_device: null }],
        ["remove_device", { p_device_id: other }],
      ] as const) {
        expect(await call(a.claims, fn, args), fn).toEqual({ status: "signed-out" });
      }
    });
  });

  describe("save_tab's answer to a stale save", () => {
    it("says whether the row's text was written over exactly the text sent", async () => {
      const a = await newAccount();
      const id = randomUUID();
      await saveTab(a, id, null, { p_text: "x" });
      await saveTab(a, id, 1, { p_text: "x, then a" });
      // A recolour keeps what the text was written over.
      await saveTab(a, id, 2, { p_text: "x, then a", p_color_index: 4 });
      expect(await saveTab(a, id, 1, { p_text: "x" })).toMatchObject({
        status: "conflict",
        based_on_sent: true,
      });
      expect(await saveTab(a, id, 1, { p_text: "x and more" })).toMatchObject({
        status: "conflict",
        based_on_sent: false,
      });
      await saveTab(a, id, 3, { p_text: "x, then a, then b" });
      expect(await saveTab(a, id, 1, { p_text: "x" })).toMatchObject({ based_on_sent: false });
      expect(await saveTab(a, id, 1, { p_text: "x, then a" })).toMatchObject({ based_on_sent: true });
      // The rows handed back leave the server's bookkeeping out.
      const conflict = await saveTab(a, id, 1, { p_text: "x" });
      expect(Object.keys(conflict.tab as Row)).not.toContain("text_based_on_md5");
    });
  });

  describe("change numbers", () => {
    it("rise per account and table with every write, deletes included", async () => {
      const a = await newAccount();
      const b = await newAccount();
      const t1 = randomUUID();
      const t2 = randomUUID();
      await saveTab(a, t1, null);
      await saveTab(b, randomUUID(), null);
      await saveTab(a, t2, null);
      await saveTab(a, t1, 1);
      await saveSection(a, randomUUID(), null);
      await call(a.claims, "delete_tab", { p_id: t2, p_expected_version: 1, p_device_id: a.deviceId });
      const tabs = await sql<{ id: string; change_seq: number }>(
        a.claims,
        "select id, change_seq from tabs order by change_seq",
      );
      expect(tabs.map((t) => [t.id, Number(t.change_seq)])).toEqual([
        [t1, 3],
        [t2, 4],
      ]);
      const sections = await sql<{ change_seq: number }>(a.claims, "select change_seq from tab_sections");
      expect(sections.map((s) => Number(s.change_seq))).toEqual([1]);
      expect(
        (await sql<{ change_seq: number }>(b.claims, "select change_seq from tabs"))[0]!.change_seq,
      ).toBe(1);
    });

    it("are given to attachment writes, with created_at and shared_at from the server", async () => {
      const a = await newAccount();
      const tab = randomUUID();
      await saveTab(a, tab, null);
      const [inserted] = await sql(
        a.claims,
        `insert into tab_attachments (id, tab_id, name, device_id, created_at, change_seq, version)
         values ('0123456789ab', $1, 'a.png', $2, '2000-01-01', 99, 7) returning *`,
        [tab, a.deviceId],
      );
      expect(inserted).toMatchObject({ version: 1, change_seq: 1, shared_at: null });
      expect(new Date(inserted!.created_at as string).getFullYear()).toBeGreaterThan(2020);
      const [shared] = await sql(
        a.claims,
        `update tab_attachments set shared_folder_id = $1, shared_path = '0123456789ab/a.png', sha256 = $2
         where id = '0123456789ab' and deleted_at is null returning *`,
        [randomUUID(), "a".repeat(64)],
      );
      expect(shared).toMatchObject({ version: 2, change_seq: 2 });
      expect(shared!.shared_at).not.toBeNull();
      expect(
        await errorCode(
          sql(a.claims, "insert into tab_attachments (id, tab_id, name) values ('ffffffffffff', $1, 'x')", [
            randomUUID(),
          ]),
        ),
      ).toBe("23503");
      expect(
        await errorCode(
          sql(
            a.claims,
            "insert into tab_attachments (id, tab_id, name, thumbnail) values ('eeeeeeeeeeee', $1, 'x', $2)",
            [tab, "x".repeat(32_769)],
          ),
        ),
      ).toBe("23514");
    });
  });

  describe("delete_tab", () => {
    it("marks the tab's attachments removed, and answers conflict for a newer row", async () => {
      const a = await newAccount();
      const tab = randomUUID();
      await saveTab(a, tab, null);
      await sql(
        a.claims,
        "insert into tab_attachments (id, tab_id, name) values ('aaaaaaaaaaa1', $1, 'one')",
        [tab],
      );
      await saveTab(a, tab, 1, { p_text: "newer" });
      const conflict = await call(a.claims, "delete_tab", {
        p_id: tab,
        p_expected_version: 1,
        p_device_id: a.deviceId,
      });
      expect(conflict).toMatchObject({ status: "conflict", tab: { id: tab, text: "newer", version: 2 } });
      expect(
        await call(a.claims, "delete_tab", { p_id: tab, p_expected_version: 2, p_device_id: a.deviceId }),
      ).toEqual({
        status: "deleted",
      });
      expect(await tabRow(a, tab)).toMatchObject({ version: 3, text: "newer" });
      expect((await tabRow(a, tab))!.deleted_at).not.toBeNull();
      const [att] = await sql(a.claims, "select deleted_at from tab_attachments where id = 'aaaaaaaaaaa1'");
      expect(att!.deleted_at).not.toBeNull();
      expect(
        await call(a.claims, "delete_tab", { p_id: tab, p_expected_version: 3, p_device_id: a.deviceId }),
      ).toEqual({
        status: "deleted",
      });
      expect(
        await call(a.claims, "delete_tab", {
          p_id: randomUUID(),
          p_expected_version: 1,
          p_device_id: a.deviceId,
        }),
      ).toEqual({ status: "not-found" });
    });
  });

  describe("save_section", () => {
    it.each([
      ["blank", "   "],
      ["too long", "x".repeat(61)],
      ["missing", null],
    ])("answers invalid-name for a %s name", async (_label, name) => {
      const a = await newAccount();
      expect(await saveSection(a, randomUUID(), null, { p_name: name })).toEqual({ status: "invalid-name" });
    });

    it("answers saved, conflict with the row, not-found and deleted", async () => {
      const a = await newAccount();
      const id = randomUUID();
      expect(await saveSection(a, id, null, { p_name: "x".repeat(60) })).toMatchObject({
        status: "saved",
        version: 1,
      });
      expect(await saveSection(a, id, 1, { p_name: "Home" })).toMatchObject({ status: "saved", version: 2 });
      expect(await saveSection(a, id, 1)).toMatchObject({
        status: "conflict",
        section: { id, name: "Home", version: 2 },
      });
      expect(await saveSection(a, randomUUID(), 1)).toEqual({ status: "not-found" });
      await call(a.claims, "delete_section", {
        p_id: id,
        p_expected_version: 2,
        p_close_tabs: false,
        p_device_id: a.deviceId,
      });
      expect(await saveSection(a, id, 3)).toEqual({ status: "deleted" });
    });
  });

  describe("delete_section", () => {
    async function tabsAt(a: Account, section: string | null, positions: number[]): Promise<string[]> {
      const ids: string[] = [];
      for (const p of positions) {
        const id = randomUUID();
        await saveTab(a, id, null, {
          p_position: p,
          p_section_id: section,
          p_set_section: true,
          p_text: `at ${p}`,
        });
        ids.push(id);
      }
      return ids;
    }

    it("keeping its tabs moves them, in order, after the last loose tab", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      await tabsAt(a, null, [1, 2, 3, 4, 5, 6, 7]);
      const [second, first] = await tabsAt(a, section, [2, 1]);
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: false,
        p_device_id: a.deviceId,
      });
      expect(answer).toEqual({ status: "deleted", kept_tab_id: null, came_back: [] });
      expect(await tabRow(a, first!)).toMatchObject({
        position: 8,
        section_id: null,
        deleted_at: null,
        version: 2,
      });
      expect(await tabRow(a, second!)).toMatchObject({ position: 9, section_id: null, deleted_at: null });
      const [row] = await sql(a.claims, "select deleted_at from tab_sections where id = $1", [section]);
      expect(row!.deleted_at).not.toBeNull();
    });

    it("keeping its tabs with no loose tabs starts after 0", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      const [t] = await tabsAt(a, section, [-4]);
      await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: false,
        p_device_id: null,
      });
      expect(await tabRow(a, t!)).toMatchObject({ position: 1, section_id: null });
    });

    it("closing its tabs closes them with their attachments", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      const [loose] = await tabsAt(a, null, [1]);
      const [t1, t2] = await tabsAt(a, section, [1, 2]);
      await sql(a.claims, "insert into tab_attachments (id, tab_id, name) values ('bbbbbbbbbbb1', $1, 'b')", [
        t2,
      ]);
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: true,
        p_device_id: a.deviceId,
      });
      expect(answer).toEqual({ status: "deleted", kept_tab_id: null, came_back: [] });
      expect((await tabRow(a, t1!))!.deleted_at).not.toBeNull();
      expect((await tabRow(a, t2!))!.deleted_at).not.toBeNull();
      expect((await tabRow(a, loose!))!.deleted_at).toBeNull();
      const [att] = await sql(a.claims, "select deleted_at from tab_attachments where id = 'bbbbbbbbbbb1'");
      expect(att!.deleted_at).not.toBeNull();
    });

    it("closing a section that holds every tab keeps the first, emptied and loose", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      const [later, first] = await tabsAt(a, section, [5, 3]);
      await saveTab(a, first!, 1, { p_position: 3, p_conflict_from: "Other", p_text: "keep me?" });
      await sql(a.claims, "insert into tab_attachments (id, tab_id, name) values ('ccccccccccc1', $1, 'c')", [
        first,
      ]);
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: true,
        p_device_id: a.deviceId,
      });
      expect(answer).toEqual({ status: "deleted", kept_tab_id: first, came_back: [] });
      expect(await tabRow(a, first!)).toMatchObject({
        text: "",
        conflict_from: null,
        section_id: null,
        deleted_at: null,
      });
      expect((await tabRow(a, later!))!.deleted_at).not.toBeNull();
      const [att] = await sql(a.claims, "select deleted_at from tab_attachments where id = 'ccccccccccc1'");
      expect(att!.deleted_at).not.toBeNull();
    });

    it("closing its tabs spares each tab saved since the caller saw it, and one it never saw there", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      await tabsAt(a, null, [1, 2]);
      const [seen, typedOn, movedIn, oddVersion] = await tabsAt(a, section, [1, 2, 3, 4]);
      await sql(a.claims, "insert into tab_attachments (id, tab_id, name) values ('eeeeeeeeeee1', $1, 'e')", [
        typedOn,
      ]);
      // The caller saw three of them at version 1 (one named oddly), and not movedIn: it was dragged
      // in where the caller didn't see. typedOn was typed in elsewhere after the caller saw it.
      const versions = { [seen!]: 1, [typedOn!]: 1, [oddVersion!]: "1" };
      await saveTab(a, typedOn!, 1, { p_text: "twenty minutes of notes", p_position: 2 });
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: true,
        p_device_id: a.deviceId,
        p_tab_versions: JSON.stringify(versions),
      });
      expect(answer).toEqual({
        status: "deleted",
        kept_tab_id: null,
        came_back: [typedOn, movedIn, oddVersion],
      });
      expect((await tabRow(a, seen!))!.deleted_at).not.toBeNull();
      // Back at the end of the loose tabs, in their order, with what was typed and attached.
      expect(await tabRow(a, typedOn!)).toMatchObject({
        text: "twenty minutes of notes",
        section_id: null,
        position: 3,
        deleted_at: null,
      });
      expect(await tabRow(a, movedIn!)).toMatchObject({ section_id: null, position: 4, deleted_at: null });
      expect(await tabRow(a, oddVersion!)).toMatchObject({ section_id: null, position: 5, deleted_at: null });
      const [att] = await sql(a.claims, "select deleted_at from tab_attachments where id = 'eeeeeeeeeee1'");
      expect(att!.deleted_at).toBeNull();
    });

    it("closing a section holding every tab, one of them saved since, keeps that one and empties none", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      const [first, later] = await tabsAt(a, section, [1, 2]);
      await saveTab(a, later!, 1, { p_text: "edited elsewhere", p_position: 2 });
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: true,
        p_device_id: a.deviceId,
        p_tab_versions: JSON.stringify({ [first!]: 1, [later!]: 1 }),
      });
      expect(answer).toEqual({ status: "deleted", kept_tab_id: null, came_back: [later] });
      expect((await tabRow(a, first!))!.deleted_at).not.toBeNull();
      expect(await tabRow(a, later!)).toMatchObject({ text: "edited elsewhere", section_id: null });
    });

    it("answers conflict with the newer section and changes nothing", async () => {
      const a = await newAccount();
      const section = randomUUID();
      await saveSection(a, section, null);
      await saveSection(a, section, 1, { p_name: "Renamed" });
      const [t] = await tabsAt(a, section, [1]);
      const answer = await call(a.claims, "delete_section", {
        p_id: section,
        p_expected_version: 1,
        p_close_tabs: true,
        p_device_id: a.deviceId,
      });
      expect(answer).toMatchObject({
        status: "conflict",
        section: { id: section, name: "Renamed", version: 2 },
      });
      expect(await tabRow(a, t!)).toMatchObject({ section_id: section, deleted_at: null });
    });
  });

  describe("server_time", () => {
    it("answers the server's clock to a signed-in caller, and to no one else", async () => {
      const a = await newAccount();
      const before = Date.now();
      const [row] = await sql<{ t: Date }>(a.claims, "select public.server_time() as t");
      // The test's own clock and the server's are one here.
      expect(row!.t.getTime()).toBeGreaterThanOrEqual(before - 1000);
      expect(row!.t.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
      expect(await errorCode(sql({ role: "anon" }, "select public.server_time()"))).toBe("42501");
    });
  });

  describe("accounts", () => {
    it("make a profile row for every new user", async () => {
      const a = await newAccount();
      expect(await sql(a.claims, "select id, attachments_folder_id from profiles")).toEqual([
        { id: a.userId, attachments_folder_id: null },
      ]);
    });

    it("keep each account's rows from every other account", async () => {
      const a = await newAccount();
      const b = await newAccount();
      const tab = randomUUID();
      await saveTab(a, tab, null, { p_text: "a's" });
      await saveSection(a, randomUUID(), null);
      await sql(a.claims, "insert into tab_attachments (id, tab_id, name) values ('dddddddddddd', $1, 'd')", [
        tab,
      ]);
      for (const table of ["tabs", "tab_sections", "tab_attachments", "devices", "profiles"]) {
        expect(
          await sql(
            b.claims,
            `select * from ${table} where ${table === "profiles" ? "id" : "user_id"} = $1`,
            [a.userId],
          ),
          table,
        ).toEqual([]);
      }
      // Writing with a's ids changes only b's own rows.
      expect(
        await sql(
          b.claims,
          "update tab_attachments set deleted_at = now() where id = 'dddddddddddd' returning id",
        ),
      ).toEqual([]);
      expect(
        await sql(b.claims, "update devices set name = 'mine' where id = $1 returning id", [a.deviceId]),
      ).toEqual([]);
      expect(await sql(b.claims, "delete from devices where id = $1 returning id", [a.deviceId])).toEqual([]);
      expect(
        await sql(b.claims, "update profiles set attachments_folder_id = $1 where id = $2 returning id", [
          randomUUID(),
          a.userId,
        ]),
      ).toEqual([]);
      expect(
        await call(b.claims, "delete_tab", { p_id: tab, p_expected_version: 1, p_device_id: b.deviceId }),
      ).toEqual({
        status: "not-found",
      });
      expect(await call(b.claims, "remove_device", { p_device_id: a.deviceId })).toEqual({
        status: "not-found",
      });
      expect(await errorCode(saveTab(b, randomUUID(), null, { p_device_id: a.deviceId }))).toBe("23503");
      expect(
        await errorCode(
          sql(b.claims, "insert into tab_attachments (id, tab_id, name) values ('dddddddddddd', $1, 'd')", [
            tab,
          ]),
        ),
      ).toBe("23503");
      expect(
        await errorCode(
          sql(
            b.claims,
            "insert into tab_attachments (user_id, id, tab_id, name) values ($1, 'd0000000000d', $2, 'd')",
            [a.userId, tab],
          ),
        ),
      ).toBe("42501");
      expect(
        await errorCode(
          sql(b.claims, "insert into tabs (user_id, id) values ($1, $2)", [b.userId, randomUUID()]),
        ),
      ).toBe("42501");
      // The same tab id in b's account is b's own tab.
      expect(await saveTab(b, tab, null, { p_text: "b's" })).toMatchObject({ status: "saved", version: 1 });
      expect(await tabRow(a, tab)).toMatchObject({ text: "a's", version: 1, deleted_at: null });
      const [att] = await sql(a.claims, "select deleted_at from tab_attachments where id = 'dddddddddddd'");
      expect(att!.deleted_at).toBeNull();
    });

    it("let nobody signed out read rows or call the functions", async () => {
      const anon = { role: "anon" };
      expect(await errorCode(sql(anon, "select * from tabs"))).toBe("42501");
      expect(await errorCode(sql(anon, "select * from devices"))).toBe("42501");
      expect(
        await errorCode(
          call(anon, "save_tab", {
            p_id: randomUUID(),
            p_expected_version: null,
            p_text: "",
            p_color_index: 0,
            p_position: 0,
            p_edited_at: null,
            p_device_id: null,
          }),
        ),
      ).toBe("42501");
    });
  });

  describe("computers and sign-ins", () => {
    it("remove_device ends that computer's sign-in, which then sees nothing", async () => {
      const a = await newAccount("Desk");
      const laptopSession = await newSession(a.userId);
      const laptop = { ...a, sessionId: laptopSession, claims: { ...a.claims, session_id: laptopSession } };
      const [row] = await sql<{ id: string; session_id: string }>(
        laptop.claims,
        "insert into devices (name, platform, session_id) values ('Laptop', 'windows', null) returning id, session_id",
      );
      expect(row!.session_id).toBe(laptopSession);
      await saveTab(a, randomUUID(), null);

      expect(await call(a.claims, "remove_device", { p_device_id: a.deviceId })).toEqual({
        status: "this-computer",
      });
      expect(await call(a.claims, "remove_device", { p_device_id: row!.id })).toEqual({
        status: "removed",
        signed_out: true,
      });
      expect(await call(a.claims, "remove_device", { p_device_id: row!.id })).toEqual({
        status: "not-found",
      });
      expect(await sql(laptop.claims, "select id from tabs")).toEqual([]);
      expect(await sql(laptop.claims, "select id from devices")).toEqual([]);
      expect(await sql(a.claims, "select name from devices")).toEqual([{ name: "Desk" }]);
      expect(await saveTab({ ...laptop, deviceId: row!.id }, randomUUID(), null)).toEqual({
        status: "signed-out",
      });
    });

    it("remove_device of a computer with no sign-in on record removes it and says so", async () => {
      const a = await newAccount();
      const [old] = await db.admin(async (tx) => {
        const r = await tx.query<{ id: string }>(
          "insert into devices (user_id, name, platform) values ($1, 'Old', 'mac') returning id",
          [a.userId],
        );
        return r.rows;
      });
      expect(await call(a.claims, "remove_device", { p_device_id: old!.id })).toEqual({
        status: "removed",
        signed_out: false,
      });
    });

    it("sign_out_other_computers ends every other sign-in and keeps this computer", async () => {
      const a = await newAccount("Desk");
      const other = await newSession(a.userId);
      const otherClaims = { ...a.claims, session_id: other };
      await sql(otherClaims, "insert into devices (name, platform) values ('Laptop', 'mac')");
      await newSession(a.userId); // a sign-in that never registered a computer
      expect(await call(a.claims, "sign_out_other_computers", { p_this_device: a.deviceId })).toEqual({
        status: "ok",
        removed: 1,
        signed_out: 2,
      });
      expect(await sql(a.claims, "select id from devices")).toEqual([{ id: a.deviceId }]);
      expect(await call(otherClaims, "remove_device", { p_device_id: a.deviceId })).toEqual({
        status: "signed-out",
      });
      expect(await call(a.claims, "sign_out_other_computers", { p_this_device: a.deviceId })).toEqual({
        status: "ok",
        removed: 0,
        signed_out: 0,
      });
    });

    it("a computer's row follows the sign-in that last wrote it", async () => {
      const a = await newAccount();
      const later = await newSession(a.userId);
      const [row] = await sql<{ session_id: string }>(
        { ...a.claims, session_id: later },
        "update devices set last_seen_at = now() where id = $1 returning session_id",
        [a.deviceId],
      );
      expect(row!.session_id).toBe(later);
    });
  });
});
