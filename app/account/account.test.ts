// The account against the local backend, through the real backend client.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { signedInClient } from "../../test/support/test-clients";
import type { AccountState } from "../shared/account-state";
import { type ClientStorage, createAccount } from "./account";
import { makeBackendClient } from "./backend-client";
import type { SecureStorage } from "./session-file";

let backend: LocalBackend;
/**
 * The backend's clock, apart from the clocks each harness holds. Tests move it forward by 61
 * seconds before asking for another code for an address that just had one, because the backend
 * keeps its own wait between codes. It is shared by the tests in this file and never goes back.
 */
let serverNow = Date.now();
// Migrating a fresh database takes a while on a busy machine.
beforeAll(async () => {
  backend = await startLocalBackend({ now: () => serverNow, log: () => {} });
});
afterAll(() => backend?.stop());

/** Reversible "encryption" that counts its uses; `available` can be switched off. */
function fakeSecureStorage() {
  const uses: string[] = [];
  // The methods read `key` and `available` at call time, so a test can change them on the object
  // between two launches and see the next read fail.
  const storage: SecureStorage & { uses: string[]; available: boolean; key: string } = {
    uses,
    available: true,
    key: "k1",
    async isAsyncEncryptionAvailable() {
      uses.push("available");
      return storage.available;
    },
    async encryptStringAsync(text) {
      uses.push("encrypt");
      return Buffer.from(`${storage.key}:${text}`);
    },
    async decryptStringAsync(bytes) {
      uses.push("decrypt");
      const text = bytes.toString();
      // Bytes saved as "k1:..." throw once the key is "k2", the way a real store refuses a
      // ciphertext that isn't its own. The message is matched word for word in a log line further
      // down.
      if (!text.startsWith(`${storage.key}:`)) throw new Error("Error while decrypting the ciphertext");
      return { result: text.slice(storage.key.length + 1), shouldReEncrypt: false };
    },
  };
  return storage;
}

/**
 * One account with what it does recorded: log lines, pushed states and requests, plus clocks a
 * test can move. `now` times codes and resends; `mono` times the device row's updates, so moving
 * one leaves the other alone.
 */
interface Harness {
  account: ReturnType<typeof createAccount>;
  dataDir: string;
  lines: string[];
  states: AccountState[];
  requests: string[];
  clientStorage: () => ClientStorage;
  clock: { now: number; mono: number };
}

/**
 * Builds an account over the real client, pointed at the shared backend. Passing the data folder
 * of an earlier harness plays a relaunch, since the saved file is what carries over; the secure
 * storage must then use the same key to read it.
 */
function makeAccount(options: { dataDir?: string; storage?: SecureStorage; name?: string } = {}): Harness {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "orvella-account-"));
  const lines: string[] = [];
  const states: AccountState[] = [];
  const requests: string[] = [];
  const clock = { now: Date.now(), mono: 1000 };
  let storageGiven: ClientStorage | null = null;
  const account = createAccount({
    dataDir,
    storage: options.storage ?? fakeSecureStorage(),
    makeClient: (storage) => {
      storageGiven = storage;
      return makeBackendClient(
        { url: backend.url, publishableKey: backend.publishableKey },
        storage,
        (input, init) => {
          requests.push(
            `${init?.method ?? "GET"} ${new URL(String(input instanceof Request ? input.url : input)).pathname}`,
          );
          return fetch(input, init);
        },
      );
    },
    computerName: async () => options.name ?? "Test Mac",
    platform: "mac",
    appVersion: "0.1.0",
    pushState: (s) => states.push(s),
    log: (line) => lines.push(line),
    now: () => clock.now,
    monotonic: () => clock.mono,
  });
  return {
    account,
    dataDir,
    lines,
    states,
    requests,
    clock,
    clientStorage: () => {
      if (!storageGiven) throw new Error("no client made");
      return storageGiven;
    },
  };
}

const hooks = { onStateChange: () => {}, beforeSignOut: () => {}, afterSignOutOthers: () => {} };
let nextUser = 0;
/**
 * A fresh address for each call keeps one test's resend wait and devices from reaching another;
 * the time part separates runs.
 */
const newEmail = () => `user${++nextUser}-${Date.now()}@example.com`;

/**
 * Goes through the whole sign-in and returns the address exactly as it was passed, not cleaned.
 * The code is typed with a space in the middle, such as "123 456", so each use also covers
 * codeDigits.
 */
async function signIn(h: Harness, email = newEmail()): Promise<string> {
  await h.account.initAccount(hooks);
  expect(await h.account.sendCode(email)).toEqual({ ok: true });
  const code = backend.latestCode(email)!;
  expect(await h.account.verifyCode(`${code.slice(0, 3)} ${code.slice(3)}`)).toEqual({ ok: true });
  return email;
}

async function deviceRows(userId: string) {
  return backend.db.admin(async (tx) => {
    const { rows } = await tx.query<{ id: string; name: string }>(
      "select id, name from devices where user_id = $1 order by created_at",
      [userId],
    );
    return rows;
  });
}

describe("the account", () => {
  // Each call here has to stop before it needs a client: there is no saved file to decrypt, the
  // address fails cleanEmail, and verifyCode finds no pending code. Empty `requests` and `uses`
  // then prove it, and the throwing clientStorage shows no client was even built.
  it("touches neither the network nor the secure storage until someone signs in", async () => {
    const storage = fakeSecureStorage();
    const h = makeAccount({ storage });
    await h.account.initAccount(hooks);
    expect(await h.account.getState()).toEqual({ step: "email", notice: null });
    expect(h.account.syncContext()).toBeNull();
    expect(h.account.markSeen()).toBeUndefined();
    await h.account.registerDevice();
    expect(await h.account.checkSession()).toBe("ended");
    expect(await h.account.sendCode("not an address")).toEqual({ ok: false, error: "invalid-email" });
    expect(await h.account.verifyCode("123456")).toEqual({ ok: false, error: "no-code" });
    expect(h.requests).toEqual([]);
    expect(storage.uses).toEqual([]);
    expect(() => h.clientStorage()).toThrow("no client made");
  });

  it("signs in with a code, keeps the sign-in across a relaunch and signs out on the server", async () => {
    const h = makeAccount({ name: "Ann's Mac" });
    const email = await signIn(h, `  ${newEmail().toUpperCase()} `);
    expect(email).not.toBe(email.trim().toLowerCase());
    const state = await h.account.getState();
    expect(state).toEqual({ step: "signed-in", email: email.trim().toLowerCase(), deviceName: "Ann's Mac" });
    const context = h.account.syncContext()!;
    expect(context.deviceName).toBe("Ann's Mac");
    expect(await deviceRows(context.userId)).toEqual([{ id: context.deviceId, name: "Ann's Mac" }]);
    expect(h.lines).toContain("[account] signed in");
    expect(h.lines).toContain(
      `[account] this copy is device ${context.deviceId!.slice(0, 8)} (data folder: ${h.dataDir})`,
    );
    // Saving runs in a queue behind the calls, so the file is looked at only after the queue has
    // finished.
    await h.account.sessionSaved();
    expect(existsSync(join(h.dataDir, "account-session.bin"))).toBe(true);

    // A relaunch on the same data folder: signed in from the file, the same device, no new code.
    const again = makeAccount({ dataDir: h.dataDir });
    await again.account.initAccount(hooks);
    expect(again.account.isSignedIn()).toBe(true);
    expect(again.account.syncContext()?.deviceId).toBe(context.deviceId);
    expect(again.requests.some((r) => r.endsWith("/otp") || r.endsWith("/verify"))).toBe(false);

    expect(await again.account.renameDevice("   ")).toEqual({ ok: false, error: "empty" });
    // The name is trimmed first and then cut, so 100 of the 150 letters are kept; cutting before
    // trimming would leave 99. A name of spaces counts as empty.
    expect(await again.account.renameDevice(` ${"R".repeat(150)} `)).toEqual({ ok: true });
    expect(again.account.syncContext()?.deviceName).toBe("R".repeat(100));

    expect(await again.account.signOut()).toEqual({ ok: true });
    await again.account.sessionSaved();
    // An empty map is saved as no file at all, so the next launch finds nothing to restore.
    expect(existsSync(join(h.dataDir, "account-session.bin"))).toBe(false);
    expect(await deviceRows(context.userId)).toEqual([]);
    expect(await again.account.getState()).toEqual({ step: "email", notice: null });
    // A refresh finishing after signing out can't sign the user back in.
    again
      .clientStorage()
      .setItem("orvella-auth", JSON.stringify({ refresh_token: "late", user: { id: "x" } }));
    expect(again.account.isSignedIn()).toBe(false);
    await h.account.signOut();
  });

  it("asks for a new code only after the wait, and tells wrong codes from expired ones", async () => {
    const h = makeAccount();
    await h.account.initAccount(hooks);
    const email = newEmail();
    expect(await h.account.sendCode(email)).toEqual({ ok: true });
    const sent = h.requests.length;
    h.clock.now += 20_000;
    // 20 of the 60 seconds have passed, so 40 are left. Capitals make no difference, because the
    // address is cleaned before it is compared with the pending one, and the request count shows
    // both refusals were made locally.
    expect(await h.account.sendCode(email.toUpperCase())).toEqual({ ok: false, error: "wait", retryIn: 40 });
    expect(await h.account.resendCode()).toEqual({ ok: false, error: "wait", retryIn: 40 });
    expect(h.requests.length).toBe(sent);
    expect(await h.account.verifyCode("12345")).toEqual({ ok: false, error: "incomplete-code" });
    const wrong = backend.latestCode(email) === "000000" ? "111111" : "000000";
    // The code is now 9 minutes 20 seconds old by the harness clock, inside its 10 minutes, so the
    // refusal reads as a wrong code. Two more minutes make it 11:20 and the same refusal reads as
    // expired. The backend's clock hasn't moved and it answers alike both times, as the two equal
    // log lines show.
    h.clock.now += 9 * 60_000;
    expect(await h.account.verifyCode(wrong)).toEqual({ ok: false, error: "wrong-code" });
    h.clock.now += 2 * 60_000;
    expect(await h.account.verifyCode(wrong)).toEqual({ ok: false, error: "expired-code" });
    expect(h.lines.filter((l) => l.startsWith("[account] verify failed"))).toEqual([
      "[account] verify failed: AuthApiError 403 otp_expired",
      "[account] verify failed: AuthApiError 403 otp_expired",
    ]);

    // After a restart the code step is gone; the backend's own wait brings it back with its countdown.
    const other = newEmail();
    expect(await h.account.sendCode(other)).toEqual({ ok: true });
    // Has no pending code of its own, so its request does reach the backend and is refused there
    // with 429. The wait in that answer is enough to rebuild the code step for this address.
    const restarted = makeAccount();
    await restarted.account.initAccount(hooks);
    restarted.clock.now = h.clock.now;
    const answer = await restarted.account.sendCode(other);
    expect(answer).toMatchObject({ ok: false, error: "wait" });
    const state = await restarted.account.getState();
    expect(state).toMatchObject({ step: "code", email: other, codeLength: 6 });
    expect(state.step === "code" && state.resendAt).toBeGreaterThan(restarted.clock.now);
    expect(restarted.lines).toEqual(["[account] send failed: AuthApiError 429 over_email_send_rate_limit"]);
    await h.account.changeEmail();
    expect(await h.account.getState()).toEqual({ step: "email", notice: null });
  });

  it("registers one row for calls at once and updates it only when due", async () => {
    const h = makeAccount();
    await signIn(h);
    const updates = () => h.requests.filter((r) => r.startsWith("PATCH /rest/v1/devices")).length;
    const before = updates();
    await Promise.all([h.account.registerDevice(), h.account.registerDevice()]);
    expect(updates()).toBe(before + 1);
    // Both times are measured from the same last registration: 4 minutes is too soon for another
    // update, 4 minutes 40 seconds is due.
    for (const [afterMs, updated] of [
      [4 * 60_000, false],
      [4 * 60_000 + 40_000, true],
    ] as const) {
      const mark = h.clock.mono;
      h.clock.mono = mark + afterMs;
      const count = updates();
      await h.account.markSeen();
      expect(updates() > count).toBe(updated);
      // Put back so that the second wait isn't added to the first: 4:00 plus 4:40 would be due for
      // the wrong reason.
      h.clock.mono = mark;
    }
    await h.account.signOut();
  });

  it("registers again after its row vanished while the sign-in holds, and is signed out when it ended", async () => {
    const h = makeAccount({ name: "Desk" });
    const email = await signIn(h);
    const { userId, deviceId } = h.account.syncContext()!;
    // Removes the row but leaves the auth session alone, so the account should take it as a lost
    // row and make a new one with another id, not as being signed out.
    await backend.db.admin((tx) => tx.query("delete from devices where id = $1", [deviceId]));
    await h.account.registerDevice();
    const rows = await deviceRows(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: "Desk" });
    expect(rows[0].id).not.toBe(deviceId);

    // Another computer signs this one out.
    serverNow += 61_000;
    const other = await signedInClient(backend, email);
    const { data } = await other.rpc("sign_out_other_computers", { p_this_device: null });
    expect(data).toMatchObject({ status: "ok", removed: 1 });
    await h.account.registerDevice();
    expect(h.account.isSignedIn()).toBe(false);
    // The session was dropped during registerDevice's own check, which is what turns the notice
    // into "device-removed"; the next test drops it outside one and gets "session-ended".
    expect(await h.account.getState()).toEqual({ step: "email", notice: "device-removed" });
    expect(await deviceRows(userId)).toEqual([]);
    await h.account.sessionSaved();
    expect(existsSync(join(h.dataDir, "account-session.bin"))).toBe(false);
  });

  it("says the session ended when the client drops it outside a check", async () => {
    const h = makeAccount();
    await signIn(h);
    const { client, userId } = h.account.syncContext()!;
    await backend.db.admin((tx) => tx.query("delete from auth.sessions where user_id = $1", [userId]));
    // Its access token has run out too, so the refused refresh leaves nothing to go on.
    const stored = JSON.parse(h.clientStorage().getItem("orvella-auth")!);
    // An expiry of 1 lies far in the past. Writing through the client's storage is accepted
    // because the account is still signed in.
    h.clientStorage().setItem("orvella-auth", JSON.stringify({ ...stored, expires_at: 1 }));
    await client.auth.refreshSession();
    expect(await h.account.getState()).toEqual({ step: "email", notice: "session-ended" });
    expect(h.account.syncContext()).toBeNull();
    await h.account.sessionSaved();
    expect(existsSync(join(h.dataDir, "account-session.bin"))).toBe(false);
  });

  it("signs out the other computers and counts them", async () => {
    const h = makeAccount();
    const email = await signIn(h);
    const calls: string[] = [];
    expect(await h.account.signOutOthers()).toEqual({ ok: true, count: 0 });
    serverNow += 61_000;
    const second = makeAccount({ name: "Second" });
    second.clock.now = h.clock.now;
    await second.account.initAccount(hooks);
    await second.account.sendCode(email);
    await second.account.verifyCode(backend.latestCode(email)!);
    // A second initAccount swaps the hooks and doesn't read the file again, so the sign-in in
    // memory stays as it was.
    await h.account.initAccount({ ...hooks, afterSignOutOthers: () => calls.push("told") });
    expect(await h.account.signOutOthers()).toEqual({ ok: true, count: 1 });
    expect(calls).toEqual(["told"]);
    expect(h.lines).toContain("[account] signed out the other computers (1 computer, 1 sign-ins ended)");
    // The second computer learns that it was signed out when it checks, while the first one's
    // session stays live.
    expect(await second.account.checkSession()).toBe("ended");
    expect(await second.account.getState()).toEqual({ step: "email", notice: "device-removed" });
    expect(await h.account.checkSession()).toBe("live");
    await h.account.signOut();
  });

  it("deletes a saved sign-in it can't read, and leftovers without a session, at launch", async () => {
    const storage = fakeSecureStorage();
    const h = makeAccount({ storage });
    await signIn(h);
    await h.account.sessionSaved();
    const file = join(h.dataDir, "account-session.bin");
    // Kept because the unreadable file gets deleted; written back below for the case where the
    // storage isn't available.
    const saved = readFileSync(file);
    storage.key = "k2";
    const unreadable = makeAccount({ dataDir: h.dataDir, storage });
    await unreadable.account.initAccount(hooks);
    expect(await unreadable.account.getState()).toEqual({ step: "email", notice: "session-unreadable" });
    await unreadable.account.sessionSaved();
    expect(existsSync(file)).toBe(false);
    expect(unreadable.lines).toEqual([
      "[account] the saved sign-in can't be read (Error while decrypting the ciphertext); signed out on this device",
    ]);
    expect(unreadable.requests).toEqual([]);

    writeFileSync(file, saved);
    storage.available = false;
    const unavailable = makeAccount({ dataDir: h.dataDir, storage });
    await unavailable.account.initAccount(hooks);
    expect(await unavailable.account.getState()).toEqual({ step: "email", notice: "session-unreadable" });

    storage.available = true;
    // Decrypts fine but holds a device record and no session. The account clears it without a
    // notice or a pushed state, since the user was signed out already.
    writeFileSync(file, `k2:${JSON.stringify({ "orvella-device": '{"id":"x","name":"y"}' })}`);
    const leftovers = makeAccount({ dataDir: h.dataDir, storage });
    await leftovers.account.initAccount(hooks);
    await leftovers.account.sessionSaved();
    expect(existsSync(file)).toBe(false);
    expect(leftovers.states).toEqual([]);
    storage.key = "k1";
    await h.account.signOut();
  });

  it("gives the network error when the backend can't be reached, and signs out locally anyway", async () => {
    // A backend of its own, so that stopping it midway doesn't touch the shared one.
    const dead = await startLocalBackend({ log: () => {} });
    const dataDir = mkdtempSync(join(tmpdir(), "orvella-account-"));
    const lines: string[] = [];
    const account = createAccount({
      dataDir,
      storage: fakeSecureStorage(),
      makeClient: (storage) =>
        makeBackendClient({ url: dead.url, publishableKey: dead.publishableKey }, storage, (i, init) =>
          fetch(i, init),
        ),
      computerName: async () => "Offline",
      platform: "windows",
      appVersion: "0.1.0",
      pushState: () => {},
      log: (l) => lines.push(l),
    });
    await account.initAccount(hooks);
    const email = newEmail();
    expect(await account.sendCode(email)).toEqual({ ok: true });
    const code = dead.latestCode(email)!;
    const wrong = code === "000000" ? "111111" : "000000";
    await dead.stop();
    // Status 0 is mapped to "network" before the code is judged, and the pending code survives, so
    // the user can still enter the code.
    expect(await account.verifyCode(wrong)).toEqual({ ok: false, error: "network" });
    expect(lines).toContain("[account] verify failed: AuthRetryableFetchError 0");
    expect(await account.getState()).toMatchObject({ step: "code", email });

    // Signed in, then the backend goes away (this is the last test to use it).
    const signedIn = makeAccount();
    await signIn(signedIn);
    // From here on the shared backend is gone, so both server steps of signing out fail: deleting
    // the device row and ending the session. Each logs a line, and the local sign-out goes ahead.
    await backend.stop();
    expect(await signedIn.account.signOut()).toEqual({ ok: true });
    await signedIn.account.sessionSaved();
    expect(existsSync(join(signedIn.dataDir, "account-session.bin"))).toBe(false);
    expect(signedIn.lines.filter((l) => l.includes("signing out on the server failed"))).toHaveLength(2);
    expect([...lines, ...signedIn.lines].join("\n")).not.toContain(email);
  }, 120_000);
});
