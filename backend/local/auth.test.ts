// Signing in with emailed codes through the real supabase-js client against the local backend.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newClient, registerDevice, signedInClient } from "../../test/support/test-clients";
import { forEachDatabase } from "../../test/support/test-postgres";
import { VERIFY_LIMIT } from "./auth";
import { type LocalBackend, startLocalBackend } from "./index";

forEachDatabase((target) => {
  let backend: LocalBackend;
  let clock = Date.now();

  beforeAll(async () => {
    backend = await startLocalBackend({ ...(await target.options()), now: () => clock, log: () => {} });
  });

  afterAll(() => backend?.stop());

  describe("emailed codes", () => {
    it("sign in with the code from the mailbox, and the user, refresh and sign-out work", async () => {
      const client = newClient(backend);
      expect(
        (await client.auth.signInWithOtp({ email: " Ada@Example.com ", options: { shouldCreateUser: true } }))
          .error,
      ).toBeNull();
      const code = backend.latestCode("ada@example.com");
      expect(code).toMatch(/^\d{6}$/);
      const { data, error } = await client.auth.verifyOtp({
        email: "ada@example.com",
        token: code!,
        type: "email",
      });
      expect(error).toBeNull();
      expect(data.session?.access_token).toBeTruthy();
      expect(data.user?.email).toBe("ada@example.com");

      const user = await client.auth.getUser();
      expect(user.data.user?.id).toBe(data.user?.id);
      const profile = await client.from("profiles").select("id, attachments_folder_id").maybeSingle();
      expect(profile.data).toEqual({ id: data.user?.id, attachments_folder_id: null });

      const oldRefresh = data.session!.refresh_token;
      const refreshed = await client.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.session?.refresh_token).not.toBe(oldRefresh);
      // The code was used up.
      const again = await newClient(backend).auth.verifyOtp({
        email: "ada@example.com",
        token: code!,
        type: "email",
      });
      expect(again.error).toMatchObject({ status: 403, code: "otp_expired" });

      expect((await client.auth.signOut({ scope: "local" })).error).toBeNull();
      const afterSignOut = newClient(backend);
      await afterSignOut.auth.setSession({
        access_token: refreshed.data.session!.access_token,
        refresh_token: "x",
      });
      const ended = await afterSignOut.auth.getUser();
      expect(ended.error?.name).toBe("AuthSessionMissingError");
    });

    it("answer a wrong code and an expired one with 403 otp_expired", async () => {
      const client = newClient(backend);
      await client.auth.signInWithOtp({ email: "bob@example.com" });
      const code = backend.latestCode("bob@example.com")!;
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      expect(
        (await client.auth.verifyOtp({ email: "bob@example.com", token: wrong, type: "email" })).error,
      ).toMatchObject({
        name: "AuthApiError",
        status: 403,
        code: "otp_expired",
      });
      clock += 10 * 60_000 + 1000;
      expect(
        (await client.auth.verifyOtp({ email: "bob@example.com", token: code, type: "email" })).error,
      ).toMatchObject({
        status: 403,
        code: "otp_expired",
      });
    });

    it("send one code per address per minute, saying how long to wait", async () => {
      const client = newClient(backend);
      expect((await client.auth.signInWithOtp({ email: "cy@example.com" })).error).toBeNull();
      clock += 15_500;
      const refused = await client.auth.signInWithOtp({ email: "cy@example.com" });
      expect(refused.error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
      expect(refused.error?.message).toBe(
        "For security purposes, you can only request this after 45 seconds.",
      );
      expect((await client.auth.signInWithOtp({ email: "dee@example.com" })).error).toBeNull();
      clock += 45_000;
      expect((await client.auth.signInWithOtp({ email: "cy@example.com" })).error).toBeNull();
    });

    it("at the same moment, send one code and take it once; refreshes all get the one current token", async () => {
      const email = "twice@example.com";
      const four = <T>(request: () => Promise<T>) => Promise.all([1, 2, 3, 4].map(request));
      const sent = await four(() => newClient(backend).auth.signInWithOtp({ email }));
      expect(sent.map((r) => r.error?.status ?? 200).sort()).toEqual([200, 429, 429, 429]);

      const token = backend.latestCode(email)!;
      const verified = await four(() => newClient(backend).auth.verifyOtp({ email, token, type: "email" }));
      const signedIn = verified.filter((r) => r.error === null);
      expect(signedIn).toHaveLength(1);

      const refresh_token = signedIn[0]!.data.session!.refresh_token;
      const refreshed = await four(() => newClient(backend).auth.refreshSession({ refresh_token }));
      expect(refreshed.map((r) => r.error)).toEqual([null, null, null, null]);
      const tokens = new Set(refreshed.map((r) => r.data.session!.refresh_token));
      expect(tokens.size).toBe(1);
      expect(tokens.has(refresh_token)).toBe(false);
    });

    it("a used refresh token answers the current one for 10 s, and after that ends the sign-in", async () => {
      const client = await signedInClient(backend, "reuse@example.com");
      const first = (await client.auth.getSession()).data.session!.refresh_token;
      const second = (await client.auth.refreshSession()).data.session!.refresh_token;
      const third = (await client.auth.refreshSession()).data.session!.refresh_token;
      clock += 9_000;
      // Two steps behind: still answers the token in use now, and makes no new one.
      const late = await newClient(backend).auth.refreshSession({ refresh_token: first });
      expect(late.error).toBeNull();
      expect(late.data.session?.refresh_token).toBe(third);
      expect(second).not.toBe(third);

      clock += 2_000;
      const stolen = await newClient(backend).auth.refreshSession({ refresh_token: first });
      expect(stolen.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });
      // The whole sign-in ended: its current token and its access token are refused too.
      const current = await newClient(backend).auth.refreshSession({ refresh_token: third });
      expect(current.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
      const user = await client.auth.getUser();
      expect(user.error?.name).toBe("AuthSessionMissingError");
    });

    it("limit code checks per address, the right code included, with 429 until the window passes", async () => {
      const email = "guess@example.com";
      const client = newClient(backend);
      await client.auth.signInWithOtp({ email });
      const code = backend.latestCode(email)!;
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      const tries = await Promise.all(
        Array.from({ length: VERIFY_LIMIT.attempts }, () =>
          client.auth.verifyOtp({ email, token: wrong, type: "email" }),
        ),
      );
      expect(new Set(tries.map((t) => t.error?.code))).toEqual(new Set(["otp_expired"]));
      const limited = await client.auth.verifyOtp({ email, token: code, type: "email" });
      expect(limited.error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
      // Another address is not held up.
      expect((await signedInClient(backend, "other-guess@example.com")).auth).toBeTruthy();

      clock += VERIFY_LIMIT.windowMs;
      expect((await client.auth.verifyOtp({ email, token: code, type: "email" })).error).toBeNull();
    });

    it("refuse an address that isn't one", async () => {
      const { error } = await newClient(backend).auth.signInWithOtp({ email: "not an address" });
      expect(error).toMatchObject({ status: 400, code: "validation_failed" });
    });
  });

  describe("ended sign-ins", () => {
    it("a computer removed with remove_device is refused at its next request", async () => {
      const desk = await signedInClient(backend, "eve@example.com");
      clock += 61_000;
      const laptop = await signedInClient(backend, "eve@example.com");
      await registerDevice(desk, "Desk");
      const laptopId = await registerDevice(laptop, "Laptop");
      expect((await laptop.from("devices").select("id")).data).toHaveLength(2);

      const removed = await desk.rpc("remove_device", { p_device_id: laptopId });
      expect(removed).toMatchObject({ error: null, data: { status: "removed", signed_out: true } });

      const check = await laptop.auth.getUser();
      expect(check.error?.name).toBe("AuthSessionMissingError");
      expect((await laptop.auth.getSession()).data.session).toBeNull();
      const refresh = await newClient(backend).auth.refreshSession({ refresh_token: "gone" });
      expect(refresh.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
      expect((await desk.auth.getUser()).data.user?.email).toBe("eve@example.com");
    });

    it("a removed computer's token reads nothing and its saves answer signed-out", async () => {
      const desk = await signedInClient(backend, "fay@example.com");
      clock += 61_000;
      const laptop = await signedInClient(backend, "fay@example.com");
      // Keep the laptop's token as the app would hold it until it learns it was removed.
      const laptopToken = (await laptop.auth.getSession()).data.session!.access_token;
      const laptopId = await registerDevice(laptop, "Laptop");
      const deskId = await registerDevice(desk, "Desk");
      await desk.rpc("save_tab", {
        p_id: crypto.randomUUID(),
        p_expected_version: null,
        p_text: "hi",
        p_color_index: 0,
        p_position: 1,
        p_edited_at: new Date().toISOString(),
        p_device_id: deskId,
      });
      const out = await desk.rpc("sign_out_other_computers", { p_this_device: deskId });
      expect(out.data).toEqual({ status: "ok", removed: 1, signed_out: 1 });

      const stale = newClient(backend);
      const headers = { Authorization: `Bearer ${laptopToken}`, apikey: backend.publishableKey };
      const rows = await fetch(`${backend.url}/rest/v1/tabs?select=id`, { headers });
      expect(await rows.json()).toEqual([]);
      const save = await fetch(`${backend.url}/rest/v1/rpc/save_tab`, {
        method: "POST",
        headers: { ...headers, "Content-Type": "application/json" },
        body: JSON.stringify({
          p_id: crypto.randomUUID(),
          p_expected_version: null,
          p_text: "late",
          p_color_index: 0,
          p_position: 2,
          p_edited_at: new Date().toISOString(),
          p_device_id: laptopId,
        }),
      });
      expect(await save.json()).toEqual({ status: "signed-out" });
      expect((await stale.from("tabs").select("id")).error).toMatchObject({ code: "42501" });
    });
  });
});
