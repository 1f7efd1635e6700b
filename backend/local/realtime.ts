// The part of the hosted Realtime service Orvella uses: Phoenix channels over a WebSocket (serializer
// 1.0.0 or 2.0.0), private channels authorised by the row rules on realtime.messages, row changes of
// the published tables delivered to their owner after commit, and broadcast. A channel's rights end
// with its token, and, stricter than the hosted service (which looks again only at a new token),
// with its sign-in.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Claims, Role, RowChange, Tx } from "./database-types";
import {
  BodyError,
  bearerToken,
  callerFromToken,
  readJson,
  requestUrl,
  type ServerContext,
  sendEmpty,
  sendJson,
  sendTooLarge,
} from "./http";

/**
 * Both serializers are turned into this one shape on the way in, and send turns it back on the way
 * out. A ref comes from the client and is echoed in the reply to it; frames the server sends
 * unasked carry null there.
 */
type Frame = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };

/**
 * One row-change subscription asked for at join. Its id goes back in the join reply and again in
 * the ids of a delivered change, which is how the client finds the handler to call.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/**
 * One joined topic on one connection. A rejoin builds a new object instead of changing this one,
 * so comparing object identity tells whether a timer or a close still concerns the current join.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  role: Role;
  claims: Claims;
  /**
   * Both flags hold what authorize answered at join time; broadcast and fanOut read them without
   * asking the database again.
   */
  canRead: boolean;
  canWrite: boolean;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  bindings: Binding[];
  /** Closes the channel when its token runs out. */
  expiry?: NodeJS.Timeout;
}

interface Connection {
  socket: WebSocket;
  vsn: "1.0.0" | "2.0.0";
  /**
   * Keyed by the full topic, "realtime:" prefix included, so a connection holds at most one
   * channel per topic.
   */
  channels: Map<string, Channel>;
}

const PATH = "/realtime/v1/websocket";
// A timer can wait at most this long; a later expiry is looked at again then.
const MAX_TIMER_MS = 2 ** 31 - 1;
const USER_BROADCAST_PUSH = 3;

/** Decodes a client's binary broadcast push (kind 3) into a frame. */
export function decodeBroadcastPush(data: Buffer): Frame | null {
  // The fixed header is seven bytes: the kind, five lengths and the encoding. Anything shorter or
  // of another kind gives null, which receive drops without a reply.
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) return null;
  // Each length is a single byte, so a part is at most 255 bytes long. With lengths 1, 1, 10, 4
  // and 0 the parts start at offsets 7, 8, 9, 19 and 23, and the payload also starts at 23.
  const lengths = [data[1]!, data[2]!, data[3]!, data[4]!, data[5]!];
  const encoding = data[6]!;
  let offset = 7;
  // The callback moves offset along as it goes, so the parts must be read in exactly this order;
  // afterwards offset points at the payload.
  const [joinRef, ref, topic, event, meta] = lengths.map((n) => {
    const text = data.subarray(offset, offset + n).toString("utf8");
    offset += n;
    return text;
  }) as [string, string, string, string, string];
  const raw = data.subarray(offset);
  // An empty JSON payload becomes null instead of a parse error. Malformed JSON does throw, here
  // and for meta, and ends in the log line written by accept.
  const payload = encoding === 1 ? JSON.parse(raw.toString("utf8") || "null") : raw;
  const message: Record<string, unknown> = { type: "broadcast", event, payload };
  if (meta) Object.assign(message, JSON.parse(meta));
  // The outer event is fixed so that receive routes the frame to broadcast; the client's own event
  // name travels inside the payload. Empty refs become null, which broadcast takes to mean that no
  // reply is wanted.
  return { join_ref: joinRef || null, ref: ref || null, topic, event: "broadcast", payload: message };
}

/** Whether a row matches a postgres_changes filter such as "user_id=eq.<id>" (eq and in). */
export function matchesFilter(filter: string | undefined, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  // A filter with no row to test it on matches nothing, whereas a missing filter matches even
  // then.
  if (!row) return false;
  // The column ends at the first "=", so the value may contain more of them: "name=eq.a=b" tests
  // column name against "a=b". Besides eq and in, neq is understood; any other operator fails the
  // match, and the binding gets no rows.
  const m = filter.match(/^([^=]+)=(eq|neq|in)\.(.*)$/);
  if (!m) return false;
  const value = row[m[1]!];
  // Values are compared as text, so the number 5 matches "eq.5". Null and missing columns stay
  // null: they fail eq and in, but pass neq.
  const text = value === null || value === undefined ? null : String(value);
  if (m[2] === "eq") return text === m[3];
  if (m[2] === "neq") return text !== m[3];
  // One opening and one closing bracket are stripped, so "(1,2)" gives "1" and "2". Items are
  // compared exactly, spaces included.
  const list = m[3]!.replace(/^\(|\)$/g, "").split(",");
  return text !== null && list.includes(text);
}

/**
 * Holds the open sockets and their channels in memory. Client frames come in through accept and
 * receive, committed row changes through the database listener and deliver, and HTTP broadcasts
 * through handleBroadcastRequest; all of them end in send.
 */
export class RealtimeServer {
  /**
   * With noServer the HTTP server keeps the port and passes upgrades to handleUpgrade. A message
   * over 4 MiB (4,194,304 bytes) makes ws close the connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Counts across all connections, so binding ids are unique within this server and not just
   * within a channel.
   */
  private nextBindingId = 1;
  /**
   * Tail of a promise chain: a batch of changes starts only when the one before it has finished,
   * which keeps deliveries in the order they were reported although deliver waits on the database.
   */
  private deliveries: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;

  constructor(private readonly ctx: ServerContext) {
    const stopChanges = ctx.db.onChanges((changes) => {
      this.deliveries = this.deliveries
        .then(() => this.deliver(changes))
        .catch((e) => {
          // The catch is part of the chain, so a failed batch is logged and given up while later
          // batches still run. Without it one rejection would stop every delivery after it.
          ctx.log(`[backend] realtime delivery failed: ${(e as Error).message}`);
        });
    });
    // Changes may have gone undelivered: every channel is closed with an error, so its client rejoins
    // and, on being subscribed again, catches up.
    const stopGaps = ctx.db.onChangeGap(() => {
      // closeWithError deletes from the map being walked, hence the copy of its values. The
      // sockets stay open, so clients can rejoin over the same connection.
      for (const conn of this.connections)
        for (const channel of [...conn.channels.values()])
          this.closeWithError(conn, channel, "Realtime was interrupted; rejoin to catch up");
    });
    this.stopListening = () => {
      stopChanges();
      stopGaps();
    };
  }

  /** Takes over an HTTP upgrade for the realtime path; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = requestUrl(req, "http://localhost");
    // True means the socket has been dealt with, even if only by refusing it; the caller must not
    // touch it afterwards.
    if (!url) {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      return true;
    }
    if (url.pathname !== PATH) return false;
    // The key only admits the connection. Who the caller is gets settled by the token sent with
    // each join.
    if (url.searchParams.get("apikey") !== this.ctx.keys.publishableKey) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return true;
    }
    // A missing or unknown version falls back to 1.0.0, where frames are objects and not arrays.
    const vsn = url.searchParams.get("vsn") === "2.0.0" ? "2.0.0" : "1.0.0";
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn));
    return true;
  }

  private accept(socket: WebSocket, vsn: Connection["vsn"]): void {
    const conn: Connection = { socket, vsn, channels: new Map() };
    this.connections.add(conn);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      // Frames are not queued: while a join waits for authorize, the next frame from the same
      // socket is already handled. A frame that throws is logged and the connection stays open.
      void this.receive(conn, data, isBinary).catch((e) => {
        this.ctx.log(`[backend] realtime message failed: ${(e as Error).message}`);
      });
    });
    socket.on("close", () => {
      // Otherwise the expiry timers would keep the dead connection in memory until the tokens ran
      // out.
      for (const channel of conn.channels.values()) clearTimeout(channel.expiry);
      this.connections.delete(conn);
    });
    socket.on("error", () => socket.close());
  }

  private send(conn: Connection, frame: Frame): void {
    // Frames for a socket that is closing or closed are dropped silently, so callers needn't check
    // before sending.
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    // The array order is fixed by position. A phx_error on topic "realtime:a" joined with ref "1"
    // goes out as ["1",null,"realtime:a","phx_error",{}] in 2.0.0 and as an object with named
    // fields in 1.0.0.
    const text =
      conn.vsn === "2.0.0"
        ? JSON.stringify([frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload])
        : JSON.stringify(frame);
    conn.socket.send(text);
  }

  private reply(conn: Connection, frame: Frame, status: "ok" | "error", response: unknown): void {
    this.send(conn, {
      join_ref: frame.join_ref,
      ref: frame.ref,
      topic: frame.topic,
      event: "phx_reply",
      payload: { status, response },
    });
  }

  private parse(conn: Connection, data: RawData, isBinary: boolean): Frame | null {
    // The ws library may hand over a Buffer, an ArrayBuffer or a list of fragments; all become one
    // Buffer here.
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (isBinary) return decodeBroadcastPush(buffer);
    const parsed = JSON.parse(buffer.toString("utf8")) as unknown;
    if (conn.vsn === "2.0.0" && Array.isArray(parsed)) {
      const [join_ref, ref, topic, event, payload] = parsed as [
        string | null,
        string | null,
        string,
        string,
        unknown,
      ];
      return { join_ref, ref, topic, event, payload };
    }
    // The cast checks nothing. receive must test topic and event before using the frame.
    return parsed as Frame;
  }

  private async receive(conn: Connection, data: RawData, isBinary: boolean): Promise<void> {
    const frame = this.parse(conn, data, isBinary);
    if (!frame || typeof frame.topic !== "string" || typeof frame.event !== "string") return;
    // Heartbeats belong to the connection, not to a channel, so they are answered before any
    // channel is looked up.
    if (frame.topic === "phoenix" && frame.event === "heartbeat") {
      this.reply(conn, frame, "ok", {});
      return;
    }
    const payload = (frame.payload ?? {}) as Record<string, unknown>;
    switch (frame.event) {
      case "phx_join":
        await this.join(conn, frame, payload);
        return;
      case "phx_leave":
        // Leaving a topic that was never joined is also answered with ok, as clearing no timer and
        // deleting no entry do nothing.
        clearTimeout(conn.channels.get(frame.topic)?.expiry);
        conn.channels.delete(frame.topic);
        this.reply(conn, frame, "ok", {});
        return;
      case "access_token":
        this.updateToken(conn, frame, payload);
        return;
      case "broadcast":
        this.broadcast(conn, frame, payload);
        return;
      default: {
        const joined = conn.channels.has(frame.topic);
        this.reply(conn, frame, joined ? "ok" : "error", joined ? {} : { reason: "unmatched topic" });
      }
    }
  }

  /**
   * The checks run from cheap to costly, with the database asked only once prefix, token and
   * privacy are in order. Every refusal returns before the map is touched, so an earlier join on
   * the same topic survives a failed rejoin.
   */
  private async join(conn: Connection, frame: Frame, payload: Record<string, unknown>): Promise<void> {
    if (!frame.topic.startsWith("realtime:")) {
      this.reply(conn, frame, "error", { reason: "unmatched topic" });
      return;
    }
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const token = typeof payload.access_token === "string" ? payload.access_token : null;
    const caller = callerFromToken(this.ctx, token);
    if (!caller.ok) {
      this.reply(conn, frame, "error", {
        reason:
          caller.reason === "expired"
            ? "InvalidJWTToken: Token has expired"
            : "InvalidJWTToken: Invalid token",
      });
      return;
    }
    // Only private channels: a channel is opened to whoever the row rules on realtime.messages allow.
    if (config.private !== true) {
      this.reply(conn, frame, "error", { reason: "PrivateOnly: This project only allows private channels" });
      return;
    }
    // The row rules see the topic without its prefix: "realtime:room-1" is authorised as "room-1".
    const subTopic = frame.topic.slice("realtime:".length);
    const { canRead, canWrite } = await this.authorize(caller.role, caller.claims, subTopic);
    if (!canRead) {
      this.reply(conn, frame, "error", {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      });
      return;
    }
    const wanted: unknown[] = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    // One malformed entry refuses the whole join, so the mapping below can read properties from
    // each entry. A value that isn't a list counts as no subscriptions.
    if (!wanted.every((b) => b !== null && typeof b === "object" && !Array.isArray(b))) {
      this.reply(conn, frame, "error", { reason: "Invalid postgres_changes configuration" });
      return;
    }
    // The order of the request is kept in the reply, so the client can pair its subscriptions with
    // the ids. Left-out fields widen the match: no event means "*", no table means every table in
    // the schema, but no schema means "public".
    const bindings: Binding[] = (wanted as Record<string, unknown>[]).map((b) => ({
      id: this.nextBindingId++,
      event: String(b.event ?? "*"),
      schema: String(b.schema ?? "public"),
      ...(typeof b.table === "string" ? { table: b.table } : {}),
      ...(typeof b.filter === "string" ? { filter: b.filter } : {}),
    }));
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    // A rejoin replaces the old channel, whose timer must be cleared while its handle can still be
    // reached.
    clearTimeout(conn.channels.get(frame.topic)?.expiry);
    const channel: Channel = {
      topic: frame.topic,
      joinRef: frame.join_ref,
      role: caller.role,
      claims: caller.claims,
      canRead,
      canWrite,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      bindings,
    };
    conn.channels.set(frame.topic, channel);
    this.watchExpiry(conn, channel);
    this.reply(conn, frame, "ok", { postgres_changes: bindings });
  }

  /** Runs the channel's row rules: may this caller read (listen on) and write (broadcast to) the topic? */
  private authorize(
    role: Role,
    claims: Claims,
    subTopic: string,
  ): Promise<{ canRead: boolean; canWrite: boolean }> {
    // The rules are tried out with real rows, not interpreted: one probe row tests reading and a
    // second insert tests writing. Everything happens in one transaction and both rows are gone at
    // its end.
    return this.ctx.db.asRole(null, claims, async (tx: Tx) => {
      // The final true limits the setting to this transaction, so the topic doesn't leak into
      // later work on the same database connection.
      await tx.query("select set_config('realtime.topic', $1, true)", [subTopic]);
      // Inserted before the switch to the caller's role, so there is a row to look for even when
      // the caller may not write.
      const probe = await tx.query<{ id: number }>(
        "insert into realtime.messages (topic, extension, event, private) values ($1, 'broadcast', 'authorization', true) returning id",
        [subTopic],
      );
      const id = probe.rows[0]!.id;
      // SET takes no bind parameters, so the role is put into the text; it must stay a value of
      // Role and never come from a client string. Local ends it with the transaction.
      await tx.exec(`set local role ${role}`);
      // A read rule hides a row without raising an error, so a refusal shows up as false here.
      const read = await tx.query<{ ok: boolean }>(
        "select exists (select 1 from realtime.messages where id = $1) as ok",
        [id],
      );
      let canWrite = true;
      // A refused insert puts the Postgres transaction into a failed state, where further
      // statements are rejected. Rolling back to the savepoint lifts that, and after an insert
      // that succeeded it removes the row.
      await tx.exec("savepoint write_check");
      try {
        await tx.query(
          "insert into realtime.messages (topic, extension, event, private) values ($1, 'broadcast', 'authorization', true)",
          [subTopic],
        );
      } catch {
        canWrite = false;
      }
      await tx.exec("rollback to savepoint write_check");
      // Back to the original role first, as the caller's rules might keep the probe row from being
      // deleted.
      await tx.exec("reset role");
      await tx.query("delete from realtime.messages where id = $1", [id]);
      return { canRead: read.rows[0]?.ok === true, canWrite };
    });
  }

  /**
   * A channel's rights hold only as long as its token: when it runs out the channel is closed with an
   * error, so the client rejoins with the token it has refreshed meanwhile.
   */
  private watchExpiry(conn: Connection, channel: Channel): void {
    clearTimeout(channel.expiry);
    const exp = channel.claims.exp;
    // A token without a numeric exp gets no timer, and deliver skips such a channel for row
    // changes.
    if (typeof exp !== "number") return;
    // exp is in seconds and the clock in milliseconds: exp 1000 at clock 940000 leaves 60000 ms. A
    // negative result is raised to 0 below, so an expired token closes on the next timer turn.
    const wait = exp * 1000 - this.ctx.now();
    channel.expiry = setTimeout(
      () => {
        // The topic may have been left or rejoined meanwhile; a timer must not close a channel
        // that isn't its own.
        if (conn.channels.get(channel.topic) !== channel) return;
        // The cap is about 24.8 days, so for a token valid for 30 days the timer first fires early
        // and is set again for the remaining 5.2 or so.
        if (exp * 1000 <= this.ctx.now()) this.closeExpired(conn, channel);
        else this.watchExpiry(conn, channel);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER_MS),
    );
  }

  private closeExpired(conn: Connection, channel: Channel): void {
    // At clock 1005500 with exp 1000 this gives 1005 - 1000 = 5 seconds.
    const ago = Math.max(0, Math.floor(this.ctx.now() / 1000) - Number(channel.claims.exp));
    this.closeWithError(conn, channel, `Token has expired ${ago} seconds ago`);
  }

  /** Tells the client why, then errors the channel; its client rejoins after its own back-off. */
  private closeWithError(conn: Connection, channel: Channel, message: string): void {
    clearTimeout(channel.expiry);
    // Removed before the client is told, and only if the entry is still this channel, so a newer
    // join on the topic is left alone.
    if (conn.channels.get(channel.topic) === channel) conn.channels.delete(channel.topic);
    const subTopic = channel.topic.slice("realtime:".length);
    const base = { join_ref: channel.joinRef, ref: null, topic: channel.topic };
    // The reason has to go first, since phx_error carries none and makes the client drop the join.
    // Both bear the original join_ref, which ties them to that join.
    this.send(conn, {
      ...base,
      event: "system",
      payload: { extension: "system", status: "error", message, channel: subTopic },
    });
    this.send(conn, { ...base, event: "phx_error", payload: {} });
  }

  private updateToken(conn: Connection, frame: Frame, payload: Record<string, unknown>): void {
    const channel = conn.channels.get(frame.topic);
    // With no channel there is nothing to update; the token is not kept for a later join, which
    // must bring its own.
    if (!channel) {
      this.reply(conn, frame, "ok", {});
      return;
    }
    const caller = callerFromToken(
      this.ctx,
      typeof payload.access_token === "string" ? payload.access_token : null,
    );
    // A bad token closes the channel; it doesn't fall back on the rights of the previous one.
    if (!caller.ok) {
      this.closeWithError(
        conn,
        channel,
        caller.reason === "expired" ? "Token has expired" : "Received an invalid access token",
      );
      return;
    }
    // An anonymous channel may move to a signed-in user, but a signed-in one may only renew for
    // the same sub. Going from user A to user B closes it, and B has to join anew.
    if (caller.claims.sub !== channel.claims.sub && channel.role !== "anon") {
      this.closeWithError(conn, channel, "Received an access token for another user");
      return;
    }
    // The channel is changed in place, so its bindings and their ids stay valid. watchExpiry then
    // swaps the old timer for one that follows the new exp.
    channel.role = caller.role;
    channel.claims = caller.claims;
    this.watchExpiry(conn, channel);
    this.reply(conn, frame, "ok", {});
  }

  private broadcast(conn: Connection, frame: Frame, payload: Record<string, unknown>): void {
    const from = conn.channels.get(frame.topic);
    // Covers both a topic not joined and one without write rights. Without a ref the client
    // expects no answer, so the message is dropped quietly.
    if (!from?.canWrite) {
      if (frame.ref) this.reply(conn, frame, "error", { reason: "Unauthorized" });
      return;
    }
    const message = { type: "broadcast", event: payload.event, payload: payload.payload ?? {} };
    // Null leaves nobody out, so the sender hears its own message; otherwise its whole connection
    // is skipped.
    this.fanOut(frame.topic, message, from.broadcastSelf ? null : conn);
    if (from.broadcastAck && frame.ref) this.reply(conn, frame, "ok", {});
  }

  /** Sends a broadcast to every channel on the topic allowed to read it, but the one connection left out. */
  private fanOut(topic: string, message: Record<string, unknown>, leaveOut: Connection | null): void {
    for (const other of this.connections) {
      if (other === leaveOut || !other.channels.get(topic)?.canRead) continue;
      this.send(other, { join_ref: null, ref: null, topic, event: "broadcast", payload: message });
    }
  }

  /**
   * Serves a broadcast sent over HTTP (what the client falls back to when its channel isn't joined):
   * `POST /api/broadcast` with `{ messages: [{ topic, event, payload, private }] }`, or
   * `POST /api/broadcast/<topic>/events/<event>?private=true` with the payload as the body. Each message
   * needs the rights a joined channel needs to broadcast on its topic; 202 once all have gone out.
   */
  readonly handleBroadcastRequest = async (
    _ctx: ServerContext,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
  ): Promise<void> => {
    const single = path.match(/^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/);
    if (path !== "/api/broadcast" && !single) {
      sendJson(res, 404, { message: "Not Found" });
      return;
    }
    if (req.method !== "POST") {
      sendJson(res, 405, { message: "Method Not Allowed" });
      return;
    }
    const caller = callerFromToken(this.ctx, bearerToken(req));
    if (!caller.ok) {
      sendJson(res, 401, { message: caller.reason === "expired" ? "Token has expired" : "Invalid token" });
      return;
    }
    let messages: unknown;
    // Decoding the path sits inside the try as well, because a broken percent escape throws
    // URIError and should be answered with 400 like a broken body.
    try {
      const body = await readJson(req);
      messages = single
        ? [
            {
              topic: decodeURIComponent(single[1]!),
              event: decodeURIComponent(single[2]!),
              payload: body,
              private: url.searchParams.get("private") === "true",
            },
          ]
        : (body as { messages?: unknown } | undefined)?.messages;
    } catch (error) {
      if (error instanceof BodyError && error.kind === "too-large") sendTooLarge(res);
      else if (error instanceof BodyError || error instanceof URIError)
        sendJson(res, 400, { message: "invalid JSON" });
      else throw error;
      return;
    }
    // An empty list is refused too, so 202 means that at least one message was accepted.
    const valid =
      Array.isArray(messages) &&
      messages.length > 0 &&
      messages.every(
        (m) => m && typeof m === "object" && typeof m.topic === "string" && typeof m.event === "string",
      );
    if (!valid) {
      sendJson(res, 400, { message: "messages must be a list of { topic, event, payload }" });
      return;
    }
    const list = messages as { topic: string; event: string; payload?: unknown; private?: unknown }[];
    // All messages are authorised before the first is sent, so one refusal means none go out.
    // Merging this loop with the next would send part of a list and then answer 403.
    for (const m of list) {
      if (m.private !== true) {
        sendJson(res, 403, { message: "PrivateOnly: This project only allows private channels" });
        return;
      }
      if (!(await this.authorize(caller.role, caller.claims, m.topic)).canWrite) {
        sendJson(res, 403, {
          message: `Unauthorized: You do not have permissions to write to this Channel topic: ${m.topic}`,
        });
        return;
      }
    }
    // HTTP topics come without the prefix that channels are keyed by. No connection is left out,
    // so the sender's own joined channels hear the message as well.
    for (const m of list)
      this.fanOut(
        `realtime:${m.topic}`,
        { type: "broadcast", event: m.event, payload: m.payload ?? {} },
        null,
      );
    sendEmpty(res, 202);
  };

  /**
   * A sign-in that ended (signed out, or removed from another computer) loses its channels at once,
   * and with them the rights to hear and to broadcast: each is closed with an error.
   */
  private closeEnded(changes: RowChange[]): RowChange[] {
    // Splits the batch: deletions in auth.sessions become closes, and other changes to that table
    // are dropped here, so sign-in rows don't reach clients as row changes.
    const ended = new Set<string>();
    const rest: RowChange[] = [];
    for (const change of changes) {
      if (change.schema === "auth" && change.table === "sessions") {
        if (change.type === "DELETE") ended.add(String(change.oldRecord?.id));
      } else rest.push(change);
    }
    if (ended.size > 0)
      for (const conn of this.connections)
        for (const channel of [...conn.channels.values()])
          if (ended.has(String(channel.claims.session_id)))
            this.closeWithError(conn, channel, "Unauthorized: this sign-in has ended");
    return rest;
  }

  /** Hands committed row changes to the channels that listen for them and whose caller owns the row. */
  private async deliver(all: RowChange[]): Promise<void> {
    // Done first, so that a sign-in ending in this batch no longer receives the other rows of the
    // same batch.
    const changes = this.closeEnded(all);
    const nowSeconds = Math.floor(this.ctx.now() / 1000);
    // Matches are collected first so that one query can check the sign-ins of the whole batch.
    const pending: { conn: Connection; channel: Channel; change: RowChange; ids: number[] }[] = [];
    for (const change of changes) {
      // A deleted row has no new record, so its old one decides the owner and the filter match.
      const row = change.record ?? change.oldRecord;
      for (const conn of this.connections) {
        for (const channel of conn.channels.values()) {
          const exp = channel.claims.exp;
          if (channel.role !== "authenticated" || typeof exp !== "number") continue;
          // Checked here too, since the timer may not have fired yet. Deleting the current entry
          // while walking a Map is allowed in JavaScript.
          if (exp <= nowSeconds) {
            this.closeExpired(conn, channel);
            continue;
          }
          // Ownership is tested whatever the client's filter says. Rows without a user_id equal to
          // the caller's sub, including those of tables lacking that column, are not delivered.
          if (!row || row.user_id !== channel.claims.sub) continue;
          // A change is sent once per channel with every matching id. With binding 7 on "*" and 8
          // on "INSERT" for the same table, an insert carries [7, 8] and an update [7].
          const ids = channel.bindings
            .filter(
              (b) =>
                (b.event === "*" || b.event === change.type) &&
                (b.schema === "*" || b.schema === change.schema) &&
                (b.table === undefined || b.table === change.table) &&
                matchesFilter(b.filter, row),
            )
            .map((b) => b.id);
          if (ids.length) pending.push({ conn, channel, change, ids });
        }
      }
    }
    if (pending.length === 0) return;
    const sessions = [...new Set(pending.map((p) => String(p.channel.claims.session_id ?? "")))];
    // Asks for the present state of the sign-ins, because passing not_after changes no row and so
    // would not show up in closeEnded.
    const live = await this.ctx.db.admin(async (tx) => {
      const r = await tx.query<{ id: string }>(
        "select id::text from auth.sessions where id::text = any ($1::text[]) and (not_after is null or not_after > now())",
        [sessions],
      );
      return new Set(r.rows.map((x) => x.id));
    });
    // Kept for this batch only: a table is looked up once however many channels get its rows, and
    // the next batch sees altered columns.
    const columnsByTable = new Map<string, { name: string; type: string }[]>();
    for (const { conn, channel, change, ids } of pending) {
      if (!live.has(String(channel.claims.session_id))) continue;
      const key = `${change.schema}.${change.table}`;
      if (!columnsByTable.has(key))
        columnsByTable.set(key, await this.ctx.db.columns(change.schema, change.table));
      this.send(conn, {
        join_ref: null,
        ref: null,
        topic: channel.topic,
        event: "postgres_changes",
        payload: {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commitTimestamp,
            type: change.type,
            columns: columnsByTable.get(key),
            record: change.record ?? {},
            old_record: change.oldRecord ?? {},
            errors: null,
          },
        },
      });
    }
  }

  /**
   * Listeners go first so that no new batch is queued. Timers are cleared before the set is
   * emptied, as they would otherwise hold the process open, and terminate drops sockets without
   * waiting for a closing handshake.
   */
  close(): void {
    this.stopListening();
    for (const conn of this.connections)
      for (const channel of conn.channels.values()) clearTimeout(channel.expiry);
    for (const conn of this.connections) conn.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }
}
