// The account in the controller: signing in with an emailed code, the saved sign-in and signing
// out. Nothing reaches the network or the secure storage until someone starts signing in or a
// saved sign-in exists. Signing in or out never touches tabs or attachments.
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { AccountNotice, AccountState, SendCodeResult, VerifyCodeResult } from "../shared/account-state";
import { errorReason } from "../shared/error-reason";
import {
  CODE_LENGTH,
  CODE_LIFETIME_MS,
  cleanEmail,
  codeDigits,
  failureLogLine,
  mapAuthError,
  RESEND_WAIT_MS,
  SIGN_OUT_TIMEOUT_MS,
  secondsUntil,
} from "./account-rules";
import { createDeviceRecord, DEVICE_KEY, type DeviceRecord, readDeviceRecord } from "./device";
import {
  createSaveQueue,
  mapText,
  readSessionFile,
  SESSION_FILE,
  type SecureStorage,
  type StoredMap,
} from "./session-file";

export const AUTH_KEY = "orvella-auth";

/** What the backend client keeps through us in place of a browser's storage. */
export interface ClientStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AccountDeps {
  dataDir: string;
  storage: SecureStorage;
  /** Makes the backend client over our storage; null when this build has no backend. */
  makeClient: (storage: ClientStorage) => SupabaseClient | null;
  /** This computer's name for a new device row. */
  computerName: () => Promise<string>;
  platform: "mac" | "windows";
  appVersion: string;
  /** Sends the state to every open window. */
  pushState: (state: AccountState) => void;
  /** Ordinary log lines (standard output). */
  log: (line: string) => void;
  now?: () => number;
  monotonic?: () => number;
}

export interface AccountHooks {
  onStateChange: (state: AccountState) => void;
  /** Awaited before signing out: sync stops there. */
  beforeSignOut: () => Promise<unknown> | unknown;
  /** After the other computers were signed out: sync tells them to check now. */
  afterSignOutOthers: () => void;
}

/**
 * Held in memory and never written to the file, so a restart forgets it. `resendAt` decides when
 * another code may be asked for, `sentAt` whether a refused code is called wrong or expired.
 */
interface PendingCode {
  email: string;
  sentAt: number;
  resendAt: number;
}

interface SessionUser {
  refreshToken: string;
  userId: string | null;
  email: string;
}

/**
 * Reads the client's stored session without relying on its shape. A missing entry, broken JSON or
 * an empty refresh token all mean signed out; a missing user id or address doesn't, and gives null
 * or an empty string instead.
 */
function sessionUser(value: string | undefined): SessionUser | null {
  if (value === undefined) return null;
  try {
    const session = JSON.parse(value) as {
      refresh_token?: unknown;
      user?: { id?: unknown; email?: unknown };
    };
    if (typeof session?.refresh_token !== "string" || session.refresh_token === "") return null;
    return {
      refreshToken: session.refresh_token,
      userId: typeof session.user?.id === "string" ? session.user.id : null,
      email: typeof session.user?.email === "string" ? session.user.email : "",
    };
  } catch {
    return null;
  }
}

/** Stops waiting after `ms`; the work itself may still finish later. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Keeps the account's whole state in this closure: `map` mirrors the saved file, and the visible
 * step is worked out from it, the pending code and the notice. The backend client writes its
 * session through clientStorage, so signing in, refreshing and losing the session all arrive there
 * and are saved and announced from one place. Registration of this computer is left to `devices`,
 * which reaches the same state through the functions it is given.
 */
export function createAccount(deps: AccountDeps) {
  const now = deps.now ?? Date.now;
  const saves = createSaveQueue({
    path: join(deps.dataDir, SESSION_FILE),
    storage: deps.storage,
    log: deps.log,
  });
  const map: StoredMap = new Map();
  let client: SupabaseClient | null = null;
  let pending: PendingCode | null = null;
  let notice: AccountNotice | null = null;
  // Opened before a code is checked or a saved session is taken up, closed when signing out
  // starts. While it is false the client's session writes are dropped.
  let mayStoreSession = false;
  // With `checkUnderWay`, picks the notice when a session vanishes: none while signing out,
  // "device-removed" during a device check, "session-ended" otherwise.
  let signingOut = false;
  let checkUnderWay = false;
  let hooks: AccountHooks | null = null;
  let restored: Promise<void> | null = null;
  let markRead: () => void = () => {};
  // Made here, not in initAccount, so that a window asking early waits for the read instead of
  // seeing a signed-out state.
  const read = new Promise<void>((resolve) => {
    markRead = resolve;
  });

  const signedInUser = () => sessionUser(map.get(AUTH_KEY));
  const isSignedIn = () => signedInUser() !== null;
  const save = () => void saves.save(mapText(map));

  function state(): AccountState {
    const user = signedInUser();
    if (user)
      return { step: "signed-in", email: user.email, deviceName: readDeviceRecord(map)?.name ?? null };
    if (pending)
      return {
        step: "code",
        email: pending.email,
        resendAt: pending.resendAt,
        codeLength: CODE_LENGTH,
        notice,
      };
    return { step: "email", notice };
  }

  function announce(): void {
    const current = state();
    deps.pushState(current);
    hooks?.onStateChange(current);
  }

  const clientStorage: ClientStorage = {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      // A refresh finishing after signing out can't sign the user back in.
      if (key === AUTH_KEY && !mayStoreSession) return;
      map.set(key, String(value));
      save();
      announce();
    },
    removeItem(key) {
      if (!map.has(key)) return;
      // Has to be asked before the delete; afterwards there is no way to tell a lost sign-in from
      // the removal of some other entry.
      const wasSignedIn = isSignedIn();
      map.delete(key);
      if (!isSignedIn()) map.delete(DEVICE_KEY);
      save();
      if (wasSignedIn && !isSignedIn()) {
        devices.signedOut();
        if (!signingOut) notice = checkUnderWay ? "device-removed" : "session-ended";
      }
      announce();
    },
  };

  // The client is made on first need, which keeps a signed-out launch off the network, and then
  // kept. Without a backend makeClient gives null and each caller has to deal with that.
  function ensureClient(): SupabaseClient | null {
    if (client) return client;
    client = deps.makeClient(clientStorage);
    void client?.auth.startAutoRefresh();
    return client;
  }

  const devices = createDeviceRecord({
    client: () => client,
    isSignedIn,
    userId: () => signedInUser()?.userId ?? null,
    record: () => readDeviceRecord(map),
    setRecord(record: DeviceRecord) {
      // A registration that answers after signing out must not put a device record back into the
      // cleared map.
      if (!isSignedIn()) return;
      map.set(DEVICE_KEY, JSON.stringify(record));
      save();
      announce();
    },
    setCheckUnderWay(on) {
      checkUnderWay = on;
    },
    computerName: deps.computerName,
    platform: deps.platform,
    appVersion: deps.appVersion,
    dataDir: deps.dataDir,
    log: deps.log,
    now,
    monotonic: deps.monotonic,
    afterSignOutOthers: () => hooks?.afterSignOutOthers(),
  });

  // Takes up the saved file at launch. After "read-failed" the file is left as it is, so another
  // launch can try again; one reported as "unreadable" is dropped with a notice.
  async function restore(): Promise<void> {
    const outcome = await readSessionFile(join(deps.dataDir, SESSION_FILE), deps.storage);
    if (outcome.kind === "missing") return;
    if (outcome.kind === "read-failed") {
      deps.log(`[account] couldn't read the saved sign-in: ${outcome.reason}`);
      return;
    }
    if (outcome.kind === "unreadable") {
      deps.log(`[account] the saved sign-in can't be read (${outcome.reason}); signed out on this device`);
      map.clear();
      save();
      notice = "session-unreadable";
      announce();
      return;
    }
    for (const [key, value] of outcome.map) map.set(key, value);
    if (outcome.shouldReEncrypt) save();
    if (isSignedIn()) {
      // Comes before the client is made, because a client that finds the saved session stale may
      // refresh it right away, and the new one would be dropped.
      mayStoreSession = true;
      const made = ensureClient();
      announce();
      if (made) {
        // Not awaited: the window shows the signed-in state from the file at once, even offline,
        // while the session check and registration follow.
        void (async () => {
          try {
            await made.auth.getSession();
            await devices.registerDevice();
            announce();
          } catch {
            // The client, registration and sync all try again later.
          }
        })();
      }
      return;
    }
    // Leftovers without a session.
    map.clear();
    save();
  }

  /** Every operation a window asks for waits for the saved sign-in to have been read. */
  const ready = () => read;

  // Expects a cleaned address. The local wait applies to the pending address alone, so a different
  // one is asked for at once; the backend may still refuse with a wait of its own.
  async function sendTo(email: string): Promise<SendCodeResult> {
    const waiting = pending?.email === email ? secondsUntil(pending.resendAt, now()) : 0;
    if (waiting > 0) return { ok: false, error: "wait", retryIn: waiting };
    const backend = ensureClient();
    if (!backend) {
      deps.log("[account] send failed: no backend is set for this build");
      return { ok: false, error: "server" };
    }
    let failure: Record<string, unknown> | null;
    try {
      const { error } = await backend.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      failure = error as unknown as Record<string, unknown> | null;
    } catch (error) {
      // A thrown null or undefined becomes an empty object; left as it was, it would pass for
      // success in the check below.
      failure = (error ?? {}) as Record<string, unknown>;
    }
    if (failure) {
      deps.log(failureLogLine("send", failure));
      const mapped = mapAuthError("send", failure);
      if (mapped.error === "wait") {
        const resendAt = now() + mapped.retryIn * 1000;
        // The backend's wait is taken to mean a code went out earlier, so the code step opens for
        // it. With retryIn 42, resendAt is 42 s ahead and sentAt is put 18 s ago, as 60 s lie
        // between the two.
        pending = { email, resendAt, sentAt: resendAt - RESEND_WAIT_MS };
        notice = null;
        announce();
        return { ok: false, error: "wait", retryIn: mapped.retryIn };
      }
      return {
        ok: false,
        error: mapped.error as Exclude<
          typeof mapped.error,
          "incomplete-code" | "wrong-code" | "expired-code"
        >,
      };
    }
    const sentAt = now();
    pending = { email, sentAt, resendAt: sentAt + RESEND_WAIT_MS };
    notice = null;
    announce();
    return { ok: true };
  }

  // Local sign-out goes ahead whatever the server answers; each server step is waited for at most
  // 5 s and its failure is just logged. The order matters: sync stops first, the device row is
  // deleted while the session can still authorise it, then the session ends, and the map is
  // cleared last.
  async function signOut(): Promise<{ ok: true }> {
    await hooks?.beforeSignOut();
    mayStoreSession = false;
    signingOut = true;
    const failures: string[] = [];
    const record = readDeviceRecord(map);
    if (client && record) {
      try {
        const { error } = await within(
          Promise.resolve(client.from("devices").delete().eq("id", record.id)),
          SIGN_OUT_TIMEOUT_MS,
          "deleting this computer's row",
        );
        if (error) failures.push(errorReason(error));
      } catch (error) {
        failures.push(errorReason(error));
      }
    }
    if (client) {
      void client.auth.stopAutoRefresh();
      try {
        // The "local" scope ends this session and leaves the user's other sign-ins alone.
        const { error } = await within(
          client.auth.signOut({ scope: "local" }),
          SIGN_OUT_TIMEOUT_MS,
          "ending the session",
        );
        if (error) failures.push(errorReason(error));
      } catch (error) {
        failures.push(errorReason(error));
      }
    }
    for (const reason of failures)
      deps.log(`[account] signing out on the server failed (signed out on this device anyway): ${reason}`);
    signingOut = false;
    map.clear();
    save();
    devices.signedOut();
    pending = null;
    notice = null;
    deps.log("[account] signed out");
    announce();
    return { ok: true };
  }

  return {
    /** Starts reading the saved sign-in; resolves once it has been read, signed in or not. */
    initAccount(given: AccountHooks): Promise<void> {
      hooks = given;
      // The file is read once however often this is called, while the hooks are replaced each
      // time. `finally` releases the waiting operations even if the read throws.
      restored ??= restore().finally(markRead);
      return restored;
    },
    isSignedIn,
    accountUserId: () => signedInUser()?.userId ?? null,
    /** What sync and the attachments folder need of the account, or null. */
    syncContext: () => {
      const user = signedInUser();
      if (!user || !client || !user.userId) return null;
      const record = readDeviceRecord(map);
      return {
        client,
        userId: user.userId,
        email: user.email,
        deviceId: record?.id ?? null,
        deviceName: record?.name ?? null,
      };
    },
    registerDevice: devices.registerDevice,
    markSeen: devices.markSeen,
    checkSession: devices.checkSession,
    sessionSavePending: saves.pending,
    sessionSaved: saves.saved,

    async getState(): Promise<AccountState> {
      await ready();
      return state();
    },

    async sendCode(typed: unknown): Promise<SendCodeResult> {
      await ready();
      const email = cleanEmail(typeof typed === "string" ? typed : "");
      if (!email) return { ok: false, error: "invalid-email" };
      return sendTo(email);
    },

    async resendCode(): Promise<SendCodeResult> {
      await ready();
      if (!pending) return { ok: false, error: "no-code" };
      return sendTo(pending.email);
    },

    async verifyCode(typed: unknown): Promise<VerifyCodeResult> {
      await ready();
      if (!pending) return { ok: false, error: "no-code" };
      const token = codeDigits(typeof typed === "string" ? typed : "");
      if (token.length !== CODE_LENGTH) return { ok: false, error: "incomplete-code" };
      // Copied before waiting, because changeEmail or another send may replace `pending` in the
      // meantime.
      const { email, sentAt } = pending;
      const backend = ensureClient();
      if (!backend) return { ok: false, error: "server" };
      // The client stores the new session while verifyOtp runs, so storing must be allowed by
      // then; otherwise the write is dropped and the isSignedIn check below fails.
      mayStoreSession = true;
      let failure: Record<string, unknown> | null;
      try {
        const { error } = await backend.auth.verifyOtp({ email, token, type: "email" });
        failure = error as unknown as Record<string, unknown> | null;
      } catch (error) {
        failure = (error ?? {}) as Record<string, unknown>;
      }
      if (failure || !isSignedIn()) {
        const reason = failure ?? { name: "AuthSessionMissingError", message: "no session stored" };
        deps.log(failureLogLine("verify", reason));
        const mapped = mapAuthError("verify", reason);
        // The backend gives one refusal for both cases, so the code's age decides: after 11
        // minutes it is "expired-code", at exactly 10 still "wrong-code".
        if (mapped.error === "wrong-code" && now() - sentAt > CODE_LIFETIME_MS)
          return { ok: false, error: "expired-code" };
        return mapped.error === "wait"
          ? { ok: false, error: "wait", retryIn: mapped.retryIn }
          : { ok: false, error: mapped.error as Exclude<typeof mapped.error, "invalid-email" | "wait"> };
      }
      pending = null;
      notice = null;
      // signOut stops the refresh and ensureClient starts it only when making the client, so
      // signing in again has to restart it.
      void backend.auth.startAutoRefresh();
      deps.log("[account] signed in");
      await devices.registerDevice();
      announce();
      return { ok: true };
    },

    async changeEmail(): Promise<void> {
      await ready();
      // The code already sent can't be checked here any more; a notice, if there is one, stays.
      pending = null;
      announce();
    },

    async signOut(): Promise<{ ok: true }> {
      await ready();
      return signOut();
    },

    async renameDevice(typed: unknown) {
      await ready();
      return devices.rename(typeof typed === "string" ? typed : "");
    },

    async signOutOthers() {
      await ready();
      return devices.signOutOthers();
    },
  };
}

export type Account = ReturnType<typeof createAccount>;
