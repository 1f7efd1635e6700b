// The part of the hosted Auth service Orvella uses: emailed six-digit codes, verifying them, the user,
// refreshing and ending sign-ins. Answers and error codes are the hosted service's, as auth-js reads them.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Tx } from "./database-types";
import {
  BodyError,
  bearerToken,
  callerFromToken,
  readJson,
  type ServerContext,
  sendEmpty,
  sendJson,
  sendTooLarge,
} from "./http";
import { signJwt } from "./jwt";
import { appendToMailbox } from "./mailbox";

/**
 * The wait is over once exactly this much time has passed, because sendCode compares with a strict
 * less-than.
 */
export const RESEND_WAIT_MS = 60_000;
/**
 * Measured from sent_at_ms, so a code is still accepted at exactly ten minutes and refused one
 * millisecond later.
 */
export const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Code checks allowed per address in a window; the hosted service counts them per IP, and here every
 * caller is 127.0.0.1, so the count is kept per address instead.
 */
export const VERIFY_LIMIT = { attempts: 30, windowMs: 5 * 60_000 };
/** How long a used refresh token still answers with the sign-in's current one (two refreshes at once). */
export const REFRESH_REUSE_INTERVAL_MS = 10_000;
// How far down a used token's line of successors a reuse inside the interval may look for the current one.
const MAX_REUSE_STEPS = 10;
/**
 * Sent as a header with each error answer; auth-js uses it to decide whether to read the error
 * code from `code` or from `error_code`.
 */
const API_VERSION = "2024-01-01";
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The timestamps are strings because USER_COLUMNS converts them in SQL; a query that selects the
 * bare columns would not fit this type.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/**
 * to_json writes a timestamp as ISO 8601 text and #>> '{}' takes it out of its JSON quotes, so the
 * answers carry plain strings whatever the driver makes of timestamptz. A null stays null.
 */
const USER_COLUMNS = `id, aud, role, email, to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at, raw_app_meta_data, raw_user_meta_data,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

/**
 * The code goes out under both names, so a client finds it whichever field it reads.
 */
function authError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { code, error_code: code, msg: message }, { "x-supabase-api-version": API_VERSION });
}

function hash(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * Turns the stored row into the user object clients get: the raw_ columns lose their prefix, and
 * confirmed_at repeats email_confirmed_at.
 */
function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: "",
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/**
 * `where` is pasted into the SQL as a column name, so it must stay limited to these two literals;
 * `value` travels as a parameter. Both columns are unique, so there is at most one row. Emails are
 * matched exactly, which is why callers lowercase them first.
 */
async function findUser(tx: Tx, where: "email" | "id", value: string): Promise<UserRow | undefined> {
  const r = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where} = $1`, [value]);
  return r.rows[0];
}

/**
 * The token that replaces `token` when it is used. Derived from it with the server's secret, so a reuse
 * inside the interval can find the current token again although only hashes are stored.
 */
function successor(ctx: ServerContext, token: string): string {
  // The same token and secret give the same successor each time, which is what currentAfter relies
  // on. 24 bytes become 32 base64url characters, the same length as a random first token. Changing
  // the secret, the prefix or the length breaks the chain for tokens already issued: a reuse would
  // then find no successor and end the sign-in.
  return createHmac("sha256", ctx.keys.jwtSecret)
    .update(`refresh:${token}`)
    .digest()
    .subarray(0, 24)
    .toString("base64url");
}

/** Stores a refresh token of a sign-in, only as its hash; a new sign-in's is random. */
async function issueRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  token = randomBytes(24).toString("base64url"),
): Promise<string> {
  // The row starts with revoked false, which makes this the sign-in's current token. The session
  // row has to exist already, because session_id references it.
  await tx.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)", [
    hash(token),
    userId,
    sessionId,
  ]);
  // The caller has to pass the plain token on to the client now, since it can't be read back from
  // the stored hash.
  return token;
}

/**
 * Signs a fresh access token and pairs it with a refresh token the caller has already stored;
 * nothing is written here.
 */
function sessionJson(ctx: ServerContext, user: UserRow, sessionId: string, refreshToken: string) {
  // JWT times are whole seconds while ctx.now() is in milliseconds: 1700000000900 becomes
  // 1700000000, and with a lifetime of 3600 seconds exp is 1700003600.
  const now = Math.floor(ctx.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
  // session_id ties the token to its row in auth.sessions. requireSession looks that row up, so a
  // token without the claim would be refused there even with a valid signature.
  const accessToken = signJwt(
    {
      iss: `${ctx.url}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      exp: expiresAt,
      iat: now,
      email: user.email,
      phone: "",
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: "authenticated",
      aal: "aal1",
      amr: [{ method: "otp", timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.keys.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: ctx.accessTokenSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * The body can be any JSON value, including null or a bare number; those give undefined instead of
 * throwing, and each caller checks the type of the field it gets.
 */
function bodyField(body: unknown, name: string): unknown {
  return body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
}

async function sendCode(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const rawEmail = bodyField(body, "email");
  // Trimmed and lowercased so that the lock, the user row and the code row share one key;
  // verifyCode normalizes the same way and the two must stay alike. A value that isn't a string
  // fails the shape check below.
  const email = typeof rawEmail === "string" ? rawEmail.trim().toLowerCase() : "";
  if (!EMAIL_SHAPE.test(email) || email.length > 254) {
    authError(res, 400, "validation_failed", "Unable to validate email address: invalid format");
    return;
  }
  // Only a literal false turns sign-up off; a missing field or any other value allows it.
  const createUser = bodyField(body, "create_user") !== false;
  const now = ctx.now();
  const outcome = await ctx.db.admin(async (tx) => {
    // One request per address at a time: two at once on a real server would both pass the wait.
    await tx.query("select pg_advisory_xact_lock(hashtextextended('auth.email_codes:' || $1, 0))", [email]);
    // Read after the lock is held, so a user row inserted by an earlier request for this address
    // is seen here and not inserted twice.
    const user = await findUser(tx, "email", email);
    if (!user && !createUser) return { kind: "no-signups" as const };
    const last = await tx.query<{ sent_at_ms: number }>(
      "select sent_at_ms from auth.email_codes where email = $1",
      [email],
    );
    // Null means no code was sent to this address yet. sent_at_ms is a bigint, which a driver may
    // hand over as a string, hence Number.
    const sentAt = last.rows[0] ? Number(last.rows[0].sent_at_ms) : null;
    // The remaining time is rounded up so the client isn't told to come back too early: sent at
    // 100000 and asked again at 130500 leaves 29500 ms, reported as 30 seconds.
    if (sentAt !== null && now - sentAt < RESEND_WAIT_MS) {
      return { kind: "wait" as const, seconds: Math.ceil((sentAt + RESEND_WAIT_MS - now) / 1000) };
    }
    // The user exists from the first request on, but unconfirmed: email_confirmed_at stays null
    // until verifyCode accepts a code.
    if (!user) await tx.query("insert into auth.users (email) values ($1)", [email]);
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
    // as 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // An address has one row, so a new code replaces the previous one, which stops working at
    // once.
    await tx.query(
      `insert into auth.email_codes (email, code_hash, sent_at_ms) values ($1, $2, $3)
       on conflict (email) do update set code_hash = excluded.code_hash, sent_at_ms = excluded.sent_at_ms`,
      [email, hash(code), now],
    );
    return { kind: "sent" as const, code };
  });
  if (outcome.kind === "no-signups") {
    authError(res, 422, "otp_disabled", "Signups not allowed for otp");
    return;
  }
  if (outcome.kind === "wait") {
    authError(
      res,
      429,
      "over_email_send_rate_limit",
      `For security purposes, you can only request this after ${outcome.seconds} seconds.`,
    );
    return;
  }
  // Delivered after the transaction has finished, so a code that could not be stored isn't handed
  // out. The plain code comes from the outcome because the table holds just its hash.
  appendToMailbox(ctx.mailboxPath, { to: email, code: outcome.code, sentAt: new Date(now).toISOString() });
  ctx.log(`[backend] code for ${email}: ${outcome.code}`);
  sendJson(res, 200, {});
}

/**
 * Keyed by context, so two servers in one process count separately and the counts can be collected
 * with their context. They live in memory and start empty after a restart.
 */
const verifyAttempts = new WeakMap<ServerContext, Map<string, number[]>>();

/** Counts a code check for the address; false once it has had its share of the window. */
function takeVerifyAttempt(ctx: ServerContext, email: string, now: number): boolean {
  let byEmail = verifyAttempts.get(ctx);
  if (!byEmail) {
    byEmail = new Map();
    verifyAttempts.set(ctx, byEmail);
  }
  // A sliding window: checks that have reached the window's age drop out each time the address is
  // looked up.
  const recent = (byEmail.get(email) ?? []).filter((at) => now - at < VERIFY_LIMIT.windowMs);
  const allowed = recent.length < VERIFY_LIMIT.attempts;
  // A refused check isn't recorded, so retrying while blocked doesn't extend the block. With 30
  // checks at time 0, one at 299999 ms is refused and one at 300000 ms is allowed.
  if (allowed) recent.push(now);
  byEmail.set(email, recent);
  return allowed;
}

async function verifyCode(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const rawEmail = bodyField(body, "email");
  const token = bodyField(body, "token");
  const type = bodyField(body, "type");
  // The three types are accepted alike; the type has no effect on what follows.
  if (type !== "email" && type !== "magiclink" && type !== "signup") {
    authError(res, 400, "validation_failed", "Verify requires a verification type");
    return;
  }
  const email = typeof rawEmail === "string" ? rawEmail.trim().toLowerCase() : "";
  const now = ctx.now();
  // Counted before the code is looked at, so correct and wrong codes both use up the address's
  // share.
  if (!takeVerifyAttempt(ctx, email, now)) {
    authError(res, 429, "over_request_rate_limit", "Request rate limit reached");
    return;
  }
  const session = await ctx.db.admin(async (tx) => {
    // Locked, so a code used at the same moment by another request is seen as used.
    const row = await tx.query<{ code_hash: string | null; sent_at_ms: number }>(
      "select code_hash, sent_at_ms from auth.email_codes where email = $1 for update",
      [email],
    );
    const stored = row.rows[0];
    // code_hash is null once a code has been used. No row, a used code, a wrong code and an
    // expired one all return null and get the same answer below.
    if (!stored?.code_hash || typeof token !== "string") return null;
    // Both sides are decoded SHA-256 digests of 32 bytes; timingSafeEqual throws when lengths
    // differ, so the raw input can't be compared directly.
    const given = Buffer.from(hash(token.trim()), "hex");
    const expected = Buffer.from(stored.code_hash, "hex");
    // A failed check leaves the stored hash alone, so the right code can still be entered until it
    // expires or the address runs out of attempts.
    if (!timingSafeEqual(given, expected) || now - Number(stored.sent_at_ms) > CODE_LIFETIME_MS) return null;
    // Used up; the time it was sent still counts for the wait before the next one.
    await tx.query("update auth.email_codes set code_hash = null where email = $1", [email]);
    // coalesce keeps the time of the first confirmation, while last_sign_in_at moves with every
    // sign-in. The user is read after this so that the answer shows the new values.
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(),
       updated_at = now() where email = $1`,
      [email],
    );
    const user = await findUser(tx, "email", email);
    if (!user) return null;
    const sessionId = randomUUID();
    // Must come before the refresh token, whose session_id references this row.
    await tx.query("insert into auth.sessions (id, user_id) values ($1, $2)", [sessionId, user.id]);
    return sessionJson(ctx, user, sessionId, await issueRefreshToken(tx, user.id, sessionId));
  });
  if (!session) {
    authError(res, 403, "otp_expired", "Token has expired or is invalid");
    return;
  }
  sendJson(res, 200, session);
}

/** The sign-in's current refresh token, if it follows `used` within a few steps, else null. */
async function currentAfter(
  ctx: ServerContext,
  tx: Tx,
  used: string,
  sessionId: string,
): Promise<string | null> {
  // Example: A was replaced by B, and B by C. Reusing A derives B, finds it revoked, then derives
  // C, finds it unrevoked and returns it.
  let token = used;
  for (let step = 0; step < MAX_REUSE_STEPS; step++) {
    token = successor(ctx, token);
    const r = await tx.query<{ revoked: boolean }>(
      "select revoked from auth.refresh_tokens where token_hash = $1 and session_id = $2",
      [hash(token), sessionId],
    );
    // Without a stored successor in this same sign-in the chain can't be followed, and refresh
    // treats the reuse as final.
    if (!r.rows[0]) return null;
    if (!r.rows[0].revoked) return token;
  }
  return null;
}

/**
 * Each refresh token works once and is replaced. Used again within the reuse interval (two refreshes at
 * the same moment, or an answer that got lost) it answers the sign-in's current token; used again later
 * it is taken as stolen and ends the whole sign-in.
 */
async function refresh(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const token = bodyField(await readJson(req), "refresh_token");
  if (typeof token !== "string" || token === "") {
    authError(res, 400, "validation_failed", "Refresh Token Not Found");
    return;
  }
  const now = ctx.now();
  const outcome = await ctx.db.admin(async (tx) => {
    // The row lock makes two refreshes with the same token take turns: the second waits, then
    // finds the token revoked and takes the reuse path instead of replacing it again.
    const r = await tx.query<{
      user_id: string;
      session_id: string;
      revoked: boolean;
      revoked_at_ms: number | null;
      live: boolean;
    }>(
      `select t.user_id, t.session_id, t.revoked, t.revoked_at_ms, (s.not_after is null or s.not_after > now()) as live
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
       where t.token_hash = $1
       for update of t`,
      [hash(token)],
    );
    const row = r.rows[0];
    // Ending a sign-in deletes its tokens by cascade, so they simply aren't found; `live` covers a
    // session that still has its row but is past not_after.
    if (!row?.live) return "not-found" as const;
    let next: string;
    if (row.revoked) {
      // A revoked token without a recorded time counts as used long ago. Exactly 10000 ms after
      // its use still counts as recent.
      const recent =
        row.revoked_at_ms !== null && now - Number(row.revoked_at_ms) <= REFRESH_REUSE_INTERVAL_MS;
      const current = recent ? await currentAfter(ctx, tx, token, row.session_id) : null;
      if (!current) {
        // The cascade removes every refresh token of this sign-in, the current one included, and
        // requireSession refuses its access tokens from then on.
        await tx.query("delete from auth.sessions where id = $1", [row.session_id]);
        return "used" as const;
      }
      next = current;
    } else {
      // Revoking the old token and storing its replacement share one transaction, so the sign-in
      // isn't left without a current token halfway.
      await tx.query(
        "update auth.refresh_tokens set revoked = true, revoked_at_ms = $2 where token_hash = $1",
        [hash(token), now],
      );
      // The replacement has to be the derived successor; with a random token, currentAfter could
      // not find it and a harmless double refresh would end the sign-in.
      next = await issueRefreshToken(tx, row.user_id, row.session_id, successor(ctx, token));
    }
    await tx.query("update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1", [
      row.session_id,
    ]);
    const user = await findUser(tx, "id", row.user_id);
    if (!user) return "not-found" as const;
    return sessionJson(ctx, user, row.session_id, next);
  });
  // The outcome is either one of two marker strings or the finished session object, and is sent
  // once the transaction is over.
  if (outcome === "not-found")
    authError(res, 400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  else if (outcome === "used")
    authError(res, 400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  else sendJson(res, 200, outcome);
}

/** The signed-in caller with a sign-in that still holds, or an error answer already sent. */
async function requireSession(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<{ userId: string; sessionId: string } | null> {
  const caller = callerFromToken(ctx, bearerToken(req));
  if (!caller.ok) {
    authError(
      res,
      403,
      "bad_jwt",
      caller.reason === "expired"
        ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
        : "invalid JWT: unable to parse or verify signature, signature is invalid",
    );
    return null;
  }
  const sub = caller.claims.sub;
  const sessionId = caller.claims.session_id;
  // A token can be validly signed and still name no user; such callers get 401, while a bad or
  // expired token got 403 above.
  if (caller.role === "anon" || typeof sub !== "string") {
    authError(res, 401, "no_authorization", "This endpoint requires a valid Bearer token");
    return null;
  }
  // A signature stays valid until exp, so the database is asked whether the sign-in still exists.
  // This is what makes a logout take effect before the access token expires.
  const live = await ctx.db.admin(async (tx) => {
    if (typeof sessionId !== "string") return false;
    const r = await tx.query(
      "select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > now())",
      [sessionId, sub],
    );
    return r.rows.length > 0;
  });
  if (!live) {
    authError(res, 403, "session_not_found", "Session from session_id claim in JWT does not exist");
    return null;
  }
  // The cast holds because `live` is true only when sessionId was a string.
  return { userId: sub, sessionId: sessionId as string };
}

async function getUser(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const session = await requireSession(ctx, req, res);
  if (!session) return;
  const user = await ctx.db.admin((tx) => findUser(tx, "id", session.userId));
  if (!user) authError(res, 403, "user_not_found", "User from sub claim in JWT does not exist");
  else sendJson(res, 200, userJson(user));
}

async function logout(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const scope = url.searchParams.get("scope") ?? "global";
  // Checked before the session, so an unknown scope gets 400 whether or not the caller is signed
  // in.
  if (scope !== "global" && scope !== "local" && scope !== "others") {
    authError(res, 400, "validation_failed", "Unsupported logout scope");
    return;
  }
  const session = await requireSession(ctx, req, res);
  if (!session) return;
  // Deleting session rows is the whole logout: refresh tokens go by cascade, and the delete
  // trigger on auth.sessions records each ended sign-in for realtime. "others" keeps the caller's
  // own session.
  await ctx.db.admin(async (tx) => {
    if (scope === "local") await tx.query("delete from auth.sessions where id = $1", [session.sessionId]);
    else if (scope === "global")
      await tx.query("delete from auth.sessions where user_id = $1", [session.userId]);
    else
      await tx.query("delete from auth.sessions where user_id = $1 and id <> $2", [
        session.userId,
        session.sessionId,
      ]);
  });
  sendEmpty(res, 204);
}

/** Serves /auth/v1/<path>; answers 404 for anything Orvella doesn't use. */
export async function handleAuth(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch.
    await authRoute(ctx, req, res, path, url);
  } catch (error) {
    // Only body errors are answered here. Once headers are out a second answer can't be sent, so
    // the error goes on to the caller, as other errors do.
    if (!(error instanceof BodyError) || res.headersSent) throw error;
    if (error.kind === "too-large") sendTooLarge(res);
    else authError(res, 400, "bad_json", "Could not parse request body as JSON");
  }
}

async function authRoute(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  // Method and path are matched together and exactly, so a known path with another method ends in
  // the 404 below.
  const route = `${req.method} ${path}`;
  if (route === "POST /otp") return sendCode(ctx, req, res);
  if (route === "POST /verify") return verifyCode(ctx, req, res);
  if (route === "GET /user") return getUser(ctx, req, res);
  if (route === "POST /logout") return logout(ctx, req, res, url);
  if (route === "POST /token") {
    // The grant type is read from the query string, while the refresh token itself comes in the
    // body.
    if (url.searchParams.get("grant_type") === "refresh_token") return refresh(ctx, req, res);
    return authError(res, 400, "validation_failed", "unsupported_grant_type");
  }
  if (route === "GET /health") return sendJson(res, 200, {});
  authError(res, 404, "not_found", "Not Found");
}
