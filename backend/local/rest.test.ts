// Table reads, writes and function calls through the real supabase-js client, as the app makes them.
import { Agent, request } from "node:http";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudText } from "../../app/shared/cloud-text";
import {
  CHANGE_PAGE_ROWS,
  insertTabRows,
  latestTabChange,
  registerDevice,
  signedInClient,
  tabsChangedAfter,
} from "../../test/support/test-clients";
import { forEachDatabase } from "../../test/support/test-postgres";
import { type LocalBackend, startLocalBackend } from "./index";
import { parseList } from "./rest-query";

// One backend, client and device serve the tests below, so rows saved by one test are still there
// for the next. That is why counts and change numbers are read first, and why the device list
// check relies on the device registered here being the only one.
forEachDatabase((target) => {
  let backend: LocalBackend;
  let client: SupabaseClient;
  let deviceId: string;

  // The order matters: the client signs in to the running backend, and the device is registered
  // through that client.
  beforeAll(async () => {
    backend = await startLocalBackend({ ...(await target.options()), log: () => {} });
    client = await signedInClient(backend, "reader@example.com");
    deviceId = await registerDevice(client, "Reader");
  });

  // The backend is still undefined when starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => backend?.stop());

  // Saves with no expected version, as for a new tab. Outcomes the function decides itself come
  // back as a status in the data, while database errors are thrown.
  async function saveTab(id: string, text: string, position: number) {
    const { data, error } = await client.rpc("save_tab", {
      p_id: id,
      p_expected_version: null,
      p_text: text,
      p_color_index: 0,
      p_position: position,
      p_edited_at: new Date().toISOString(),
      p_device_id: deviceId,
      p_conflict_from: null,
    });
    // The client hands errors back in its result. Throwing them here lets a test use rejects to
    // look at the code.
    if (error) throw error;
    return data as { status: string; version: number };
  }

  describe("reading changed rows", () => {
    it("pages through 1000 rows above a change number, 500 at a time", async () => {
      const start = await latestTabChange(client);
      // Arrange the rows directly: a thousand round trips would only slow the test.
      await insertTabRows(backend, client, 1000, "'row ' || g");
      const pages: number[] = [];
      const seen: number[] = [];
      // Starting at the latest change keeps rows from earlier saves out of the pages.
      let cursor = start;
      for (;;) {
        const data = await tabsChangedAfter(client, cursor);
        pages.push(data.length);
        for (const row of data) seen.push(Number(row.change_seq));
        // A page that is not full means there is nothing more to read. Since 1000 is an exact
        // multiple of 500, the second page is still full and it takes a third, empty one to end
        // the loop.
        if (data.length < CHANGE_PAGE_ROWS) break;
        // The next page starts after the last row of this one, which works because rows arrive in
        // rising change order.
        cursor = Number(data.at(-1)!.change_seq);
      }
      expect(pages).toEqual([500, 500, 0]);
      // With start at 7 the numbers must be 8 to 1007 in order, so a skipped, repeated or
      // misplaced row at a page border fails here.
      expect(seen).toEqual(Array.from({ length: 1000 }, (_, i) => start + i + 1));
    });
  });

  describe("the app's queries", () => {
    it("insert, update with representation, single and maybeSingle", async () => {
      const tab = crypto.randomUUID();
      // The attachment refers to its tab, so the tab has to be saved first; the noTab case below
      // shows what happens otherwise.
      await saveTab(tab, "with attachments", 1);
      const row = {
        id: "a1b2c3d4e5f6",
        tab_id: tab,
        name: "photo.png",
        mime_type: "image/png",
        size_bytes: 10,
        is_image: true,
        position: 0,
        device_id: deviceId,
        thumbnail: "data:image/png;base64,AA==",
      };
      expect((await client.from("tab_attachments").insert(row)).error).toBeNull();
      // The same row again repeats its id, which the database reports as a unique violation, and
      // statusForSqlState turns that into 409.
      const dup = await client.from("tab_attachments").insert(row);
      expect(dup.error).toMatchObject({ code: "23505" });
      expect(dup.status).toBe(409);
      // The id is new here, so the failure comes from the unknown tab and not from the duplicate
      // id tested above.
      const noTab = await client
        .from("tab_attachments")
        .insert({ ...row, id: "ffffffffffff", tab_id: crypto.randomUUID() });
      expect(noTab.error).toMatchObject({ code: "23503" });
      expect(noTab.status).toBe(409);

      // Asking for columns after an update makes the client request the changed rows back. The
      // patch does not set shared_at, so the string checked below was filled in by the database.
      const shared = await client
        .from("tab_attachments")
        .update({
          shared_folder_id: crypto.randomUUID(),
          shared_path: "a1b2c3d4e5f6/photo.png",
          sha256: "0".repeat(64),
          size_bytes: 10,
        })
        .eq("id", "a1b2c3d4e5f6")
        .is("deleted_at", null)
        .select("id, shared_at");
      expect(shared.error).toBeNull();
      expect(shared.data).toHaveLength(1);
      expect(shared.data![0]!.shared_at).toEqual(expect.any(String));

      // With maybeSingle a missing row is a normal answer of null, while the same lookup through
      // single further down is an error.
      const none = await client.from("tab_attachments").select("id").eq("id", "000000000000").maybeSingle();
      expect(none).toMatchObject({ data: null, error: null });
      // The first id exists but its deleted_at is null, as the update above matched it on that. An
      // empty list therefore shows that the negated filter was applied and not just the id list.
      const one = await client
        .from("tab_attachments")
        .select("id, device_id")
        .in("id", ["a1b2c3d4e5f6", "000000000000"])
        .not("deleted_at", "is", null);
      expect(one.data).toEqual([]);
      // With single the client asks for one object instead of a list. No row fits, so tableRequest
      // throws singleError(0), which is sent as 406.
      const single = await client.from("tab_attachments").select("id").eq("id", "000000000000").single();
      expect(single.error).toMatchObject({ code: "PGRST116" });
      expect(single.status).toBe(406);

      // For a write, the one-row check runs inside the transaction, and the select list shapes the
      // row that was written.
      const renamed = await client
        .from("devices")
        .update({ name: "Renamed" })
        .eq("id", deviceId)
        .select("id, name")
        .single();
      expect(renamed.data).toEqual({ id: deviceId, name: "Renamed" });
      const computers = await client
        .from("devices")
        .select(
          "id, name, platform, last_seen_at, attachments_folder_id, attachments_service, attachments_folder_path",
        )
        .order("name");
      expect(computers.data).toEqual([
        expect.objectContaining({ id: deviceId, name: "Renamed", platform: "mac" }),
      ]);
    });

    it("an insert of no rows adds none, and one with filters in the address ignores them", async () => {
      // Counted first because other devices may exist; the checks look at the difference.
      const before = (await client.from("devices").select("id")).data!.length;
      // An empty list names no columns, so the insert selects from an empty JSON array and adds no
      // row, yet it is still answered with 201.
      const none = await client.from("devices").insert([]).select("id");
      expect(none).toMatchObject({ status: 201, data: [], error: null });
      // Sent by hand to put name=eq.x in the address of an insert. The filter is parsed, but its
      // value must stay out of the insert's parameters, and the row named Filtered is added
      // although it does not match x.
      const filtered = await fetch(`${backend.url}/rest/v1/devices?select=id&name=eq.x`, {
        method: "POST",
        headers: {
          apikey: backend.publishableKey,
          Authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
          "Content-Type": "application/json",
          Prefer: "return=representation",
        },
        body: JSON.stringify({ name: "Filtered", platform: "mac" }),
      });
      expect(filtered.status).toBe(201);
      expect((await client.from("devices").select("id")).data!.length).toBe(before + 1);
      // Removes the extra device so that it does not stay in the shared account.
      await client.from("devices").delete().eq("name", "Filtered");
    });

    it("errors carry the codes and statuses the hosted service gives", async () => {
      // The select list is checked against the table's columns before any SQL runs, so this 42703
      // is raised by checkColumn and not by the database.
      const badColumn = await client.from("devices").select("id, nope");
      expect(badColumn.error).toMatchObject({ code: "42703" });
      expect(badColumn.status).toBe(400);
      // An unknown column in a body gets a different code from one in the address, because
      // bodyRows checks it and not checkColumn.
      const badWrite = await client
        .from("devices")
        .update({ attachments_folder_pathx: "x" })
        .eq("id", deviceId);
      expect(badWrite.error).toMatchObject({ code: "PGRST204" });
      expect(badWrite.error?.message).toContain("attachments_folder_pathx");
      // No save_tab takes an argument of this name, so no candidate fits and the call ends in 404
      // before reaching the function.
      const noFunction = await client.rpc("save_tab", { p_nope: 1 });
      expect(noFunction.error).toMatchObject({ code: "PGRST202" });
      expect(noFunction.status).toBe(404);
      // The column exists and the value is text, so the request gets as far as the database, whose
      // check constraint refuses the length.
      const tooLong = await client
        .from("devices")
        .update({ name: "x".repeat(101) })
        .eq("id", deviceId);
      expect(tooLong.error).toMatchObject({ code: "23514" });
      // Filter values are passed on unchecked as parameters. The database fails to read this one
      // as a uuid, and that error comes back.
      const badId = await client.from("tabs").select("id").eq("id", "not-a-uuid");
      expect(badId.error).toMatchObject({ code: "22P02" });
      // The same missing permission would give 401 to an anonymous caller; this one is signed in
      // and gets 403.
      const readOnly = await client.from("tabs").insert({ id: crypto.randomUUID(), text: "direct" });
      expect(readOnly.error).toMatchObject({ code: "42501" });
      expect(readOnly.status).toBe(403);
      const noKey = await fetch(`${backend.url}/rest/v1/tabs`);
      expect(noKey.status).toBe(401);
    });

    it("refuse a non-finite position, and a text holding U+0000 until it is stripped", async () => {
      // These are strings because JSON has no such numbers, and a real NaN would be sent as null.
      // The argument's cast turns the text into the number, and the function then answers with a
      // status instead of an error. The call also leaves out p_conflict_from, so it depends on
      // that argument having a default.
      for (const position of ["NaN", "Infinity", "-Infinity"]) {
        const { data, error } = await client.rpc("save_tab", {
          p_id: crypto.randomUUID(),
          p_expected_version: null,
          p_text: "x",
          p_color_index: 0,
          p_position: position,
          p_edited_at: new Date().toISOString(),
          p_device_id: deviceId,
        });
        expect(error).toBeNull();
        expect(data).toEqual({ status: "invalid-position" });
      }
      const badSection = await client.rpc("save_section", {
        p_id: crypto.randomUUID(),
        p_expected_version: null,
        p_name: "Work",
        p_color_index: 0,
        p_position: "NaN",
        p_edited_at: new Date().toISOString(),
        p_device_id: deviceId,
      });
      expect(badSection.data).toEqual({ status: "invalid-position" });

      const id = crypto.randomUUID();
      // A Postgres text cannot hold U+0000, so the call fails with 22021 unless cloudText has
      // removed the character first.
      const typed = "before\u0000after";
      await expect(saveTab(id, typed, 1)).rejects.toMatchObject({ code: "22021" });
      // The refused call stored nothing, so the same id can be used again and starts at version 1.
      expect(await saveTab(id, cloudText(typed), 1)).toMatchObject({ status: "saved", version: 1 });
      const saved = await client.from("tabs").select("text").eq("id", id).single();
      expect(saved.data).toEqual({ text: "beforeafter" });
    });

    it("keep every text exactly as cloudText makes it: what the app compares is what the cloud stores", async () => {
      // Half a surrogate pair has no UTF-8 form, so such text cannot be stored as typed. The two
      // halves in the wrong order do not form a pair either. The other entries are characters that
      // a careless clean-up might change, such as combining marks, direction marks and control
      // characters.
      const texts = [
        "plain ASCII",
        "emoji \u{1f600} and a flag \u{1f1f3}\u{1f1f4}",
        "漢字とかな, 한국어",
        "e\u0301 combining, Z\u0351\u0361",
        "שלום עולם \u200f مرحبا",
        "half \ud83d an emoji",
        "\ude00 the other half first",
        "\ude00\ud83d the wrong way round",
        "noncharacters \ufffe \uffff \u{10ffff} and a BOM \ufeff",
        "controls \u0001\u0008\u001f\u007f\u0085 and line ends \r\n\u2028",
      ];
      for (const typed of texts) {
        const id = crypto.randomUUID();
        // Sent as typed: the request and the database do to it exactly what cloudText does.
        expect(await saveTab(id, typed, 1)).toMatchObject({ status: "saved" });
        const saved = await client.from("tabs").select("text").eq("id", id).single();
        // The comparison is with cloudText's result and not with the typed text, so this fails if
        // either side changes a character that the other keeps.
        expect(saved.data?.text).toBe(cloudText(typed));
        // The name is cut before it is sent, and the expected value below is cut before cloudText
        // sees it, so both start from the same string.
        const section = await client.rpc("save_section", {
          p_id: crypto.randomUUID(),
          p_expected_version: null,
          p_name: typed.slice(0, 40),
          p_color_index: 0,
          p_position: 1,
          p_edited_at: new Date().toISOString(),
          p_device_id: deviceId,
        });
        expect(section.data).toMatchObject({ status: "saved" });
        // The section's id was not kept, so it is found as the one with the highest change number.
        // This needs the saves to run one after another.
        const named = await client
          .from("tab_sections")
          .select("name")
          .order("change_seq", { ascending: false })
          .limit(1)
          .single();
        expect(named.data?.name).toBe(cloudText(typed.slice(0, 40)));
      }
    });

    it("answer a body over the limit with 413 and a deeply nested one with 400, and keep the connection", async () => {
      // Nine million characters go over the body limit. The plain read that follows shows the
      // backend still answers.
      const huge = await client.rpc("save_tab", { p_id: crypto.randomUUID(), p_text: "x".repeat(9_000_000) });
      expect(huge.status).toBe(413);
      expect(huge.error?.message).toBe("Request Entity Too Large");
      expect((await client.from("devices").select("id")).status).toBe(200);

      // One connection for all three, so the second and third show it stayed usable.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const headers = {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
        "Content-Type": "application/json",
      };
      // Sends one request through the shared agent and resolves when the whole answer has arrived.
      // Reading it to the end is what frees the socket for the next request, and reusedSocket
      // tells whether that happened.
      const send = (path: string, method: string, body?: string) =>
        new Promise<{ status: number; body: unknown; reused: boolean }>((resolve, reject) => {
          const req = request(`${backend.url}${path}`, { method, agent, headers }, (res) => {
            let text = "";
            res.on("data", (d) => {
              text += d;
            });
            res.on("end", () =>
              resolve({ status: res.statusCode!, body: JSON.parse(text), reused: req.reusedSocket }),
            );
          });
          // A connection dropped in the middle of a request ends up here and fails the test.
          req.on("error", reject);
          req.end(body);
        });
      try {
        const big = await send(
          "/rest/v1/rpc/save_tab",
          "POST",
          JSON.stringify({ p_text: "x".repeat(9_000_000) }),
        );
        // Whether the socket was reused is not checked here, because the first request on the
        // agent has to open it.
        expect(big).toMatchObject({ status: 413, body: { message: "Request Entity Too Large" } });
        const depth = 100_000;
        // The brackets are balanced and come to about 200,000 characters, far fewer than above, so
        // it is the depth that is refused. The filter is there because an update without one is
        // turned down before its body is read.
        const deep = await send(
          "/rest/v1/tabs?id=eq.x",
          "PATCH",
          `{"text":${"[".repeat(depth)}${"]".repeat(depth)}}`,
        );
        expect(deep).toMatchObject({
          status: 400,
          reused: true,
          body: { code: "PGRST102", message: "Empty or invalid json" },
        });
        // The sign-in routes have their own error shape, so the same kind of body gives bad_json
        // here and not PGRST102.
        const deepAuth = await send(
          "/auth/v1/otp",
          "POST",
          `{"email":${"[".repeat(depth)}${"]".repeat(depth)}}`,
        );
        expect(deepAuth).toMatchObject({ status: 400, reused: true, body: { code: "bad_json" } });
        expect(await send("/rest/v1/devices?select=id", "GET")).toMatchObject({ status: 200, reused: true });
      } finally {
        // A kept-alive socket would stay open after the test, so it is closed even when a check
        // fails.
        agent.destroy();
      }
    });

    it("function answers arrive as the JSON the function returns", async () => {
      const id = crypto.randomUUID();
      expect(await saveTab(id, "one", 1)).toMatchObject({ status: "saved", version: 1 });
      // The stored version is 1, so expecting 7 is a conflict. That is reported as data, along
      // with the tab as stored: still "one" at position 1, not "two" at 1.5.
      const conflict = await client.rpc("save_tab", {
        p_id: id,
        p_expected_version: 7,
        p_text: "two",
        p_color_index: 0,
        p_position: 1.5,
        p_edited_at: new Date().toISOString(),
        p_device_id: deviceId,
        p_conflict_from: null,
        p_section_id: null,
        p_set_section: true,
      });
      expect(conflict.data).toMatchObject({
        status: "conflict",
        tab: { id, text: "one", version: 1, position: 1 },
      });
    });
  });
});

// The last two cases keep an empty list apart from a list holding one empty string, which
// filterSql treats differently.
describe("parseList", () => {
  it.each([
    ["(a,b)", ["a", "b"]],
    ['("a,b",c)', ["a,b", "c"]],
    ["()", []],
    ['("")', [""]],
  ])("%s", (text, expected) => {
    expect(parseList(text)).toEqual(expected);
  });
});
