// Throws random and malformed input at a local backend running in a process of its own: request lines,
// headers, targets and bodies over raw HTTP connections, and Phoenix messages and raw bytes over
// WebSockets. The server must never exit, every request must end in an answer or a closed socket, and
// well-formed requests must still work afterwards.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { latestCode } from "./mailbox";

/**
 * The same seed repeats the generators' draws but not every byte: bodies also contain fresh UUIDs
 * and the current time, and the key, token and user id come from the backend started for this run.
 * A value that isn't a number becomes NaN, which random() turns into state 0 for every generator.
 */
const SEED = Number(process.env.ORVELLA_FUZZ_SEED ?? 20261230);
const HTTP_INPUTS = 40_000;
const WS_MESSAGES = 60_000;
const RAW_FRAME_CONNECTIONS = 2_000;
const PARALLEL = 48;
// Only guards against a hang: a socket left open this long after its input counts as a failure.
const HANG_MS = 30_000;

/** A small seeded generator, so a failure can be replayed with ORVELLA_FUZZ_SEED. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state steps by a fixed odd amount modulo 2^32. Math.imul keeps the low 32 bits of each
    // product, which plain multiplication would round away in a double.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the quotient lies in 0 up to but not including
    // 1. int(n) relies on that: int(4) gives 0 to 3, never 4, and pick never reads past the end of
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty. It is also built before pick draws, so an oddText(r) inside it
  // uses up draws even when another item is chosen; reordering or adding such calls changes every
  // later input of the same seed.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const chance = (p: number) => next() < p;
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  return { next, int, pick, chance, bytes };
}
type Random = ReturnType<typeof random>;

const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "\r\n",
  "%",
  "%zz",
  "%00",
  "[",
  "http://[",
  "http://[::1",
  "//",
  "*",
  "\u00e9\u{1f600}",
  "\ud800",
  "NaN",
  "Infinity",
  "-1",
  "1e309",
  "'; drop table tabs; --",
  "eq.",
  "in.(",
  "x".repeat(5000),
];

function oddText(r: Random): string {
  // latin1 maps each byte to one character, so all 256 values can occur. The length is 0 to 39.
  if (r.chance(0.3)) return r.bytes(r.int(40)).toString("latin1");
  return r.pick(ODD_TEXTS);
}

/** Changes a few characters of `text`: removed, doubled, or replaced with odd ones. */
function mutate(r: Random, text: string): string {
  let out = text;
  // Zero to three edits, so a quarter of the calls return the text unchanged. Positions are drawn
  // again for each edit because the length shifts.
  for (let n = r.int(4); n > 0; n--) {
    const at = r.int(out.length + 1);
    const op = r.int(3);
    // Removes one to five characters, or none when the position is the end. The next branch
    // inserts two copies before the original: "abc" at 1 with length 1 becomes "abbbc". The last
    // one inserts odd text and removes nothing.
    if (op === 0) out = out.slice(0, at) + out.slice(at + 1 + r.int(5));
    else if (op === 1) out = out.slice(0, at) + out.slice(at, at + r.int(8)).repeat(2) + out.slice(at);
    else out = out.slice(0, at) + oddText(r) + out.slice(at);
  }
  return out;
}

function randomJson(r: Random, depth = 0): unknown {
  // Past depth 3 only the kinds 0 to 4 remain, all of them scalars, so the recursion ends with at
  // most four containers around a value. Above that, 6 and 7 both mean an object, which makes
  // objects twice as likely as arrays.
  const kind = r.int(depth > 3 ? 5 : 8);
  if (kind === 0) return null;
  if (kind === 1) return r.chance(0.5);
  // 2 ** 53 + 1 has no exact double and is sent as 9007199254740992.
  if (kind === 2) return r.pick([0, -1, 1.5, 1e308, 2 ** 53 + 1, 42]);
  if (kind === 3 || kind === 4) return oddText(r);
  if (kind === 5) return Array.from({ length: r.int(4) }, () => randomJson(r, depth + 1));
  const keys = ["email", "token", "type", "refresh_token", "p_id", "p_text", "p_position", "event", "x"];
  return Object.fromEntries(Array.from({ length: r.int(5) }, () => [r.pick(keys), randomJson(r, depth + 1)]));
}

/**
 * What the generators weave into otherwise random input so that it gets past the key and token
 * checks. It has to be filled in before any input is generated.
 */
interface Target {
  key: string;
  token: string;
  userId: string;
}

function body(r: Random, t: Target): Buffer {
  // Kinds 0 to 4 have a shape of their own; the other five fall through to random JSON, so that is
  // half of the bodies.
  const kind = r.int(10);
  if (kind === 0) return r.bytes(r.int(300));
  if (kind === 1) {
    // One depth lies below the 512 levels readJson accepts and two lie above it. Even 200,000
    // levels with their closing brackets are only 400,000 bytes, well under the body size limit,
    // so it is the nesting that gets refused and not the size.
    const depth = r.pick([100, 10_000, 200_000]);
    return Buffer.from(`${"[".repeat(depth)}${r.chance(0.5) ? "]".repeat(depth) : ""}`);
  }
  if (kind === 2)
    return Buffer.from(
      JSON.stringify({
        p_id: r.pick([crypto.randomUUID(), "not-a-uuid", null]),
        p_expected_version: r.pick([null, 1, "x"]),
        p_text: r.pick(["hello", "a\u0000b", oddText(r)]),
        p_color_index: r.pick([0, 7, -1, "blue"]),
        p_position: r.pick([1, "NaN", "Infinity", "-Infinity", "1e400", null]),
        p_edited_at: r.pick([new Date().toISOString(), "yesterday"]),
        p_device_id: r.pick([crypto.randomUUID(), null]),
      }),
    );
  if (kind === 3)
    return Buffer.from(
      JSON.stringify({ email: `fuzz${r.int(50)}@example.com`, token: oddText(r), type: "email" }),
    );
  if (kind === 4)
    return Buffer.from(JSON.stringify({ refresh_token: oddText(r), topic: `tabs:${t.userId}` }));
  const json = JSON.stringify(randomJson(r)) ?? "null";
  return Buffer.from(r.chance(0.3) ? mutate(r, json) : json);
}

function requestTarget(r: Random, t: Target): string {
  const paths = [
    "/auth/v1/otp",
    "/auth/v1/verify",
    "/auth/v1/token?grant_type=refresh_token",
    "/auth/v1/user",
    "/auth/v1/logout?scope=others",
    `/rest/v1/tabs?select=id,text&user_id=eq.${t.userId}&change_seq=gt.0&order=change_seq.asc&limit=5`,
    "/rest/v1/devices?select=id,name",
    "/rest/v1/tab_sections?id=in.(a,b)&deleted_at=is.null",
    "/rest/v1/rpc/save_tab",
    "/rest/v1/rpc/save_section",
    `/realtime/v1/websocket?apikey=${t.key}&vsn=2.0.0`,
    `/realtime/v1/websocket?apikey=${t.key}`,
    "/realtime/v1/api/broadcast",
    "http://[",
    "http://[/realtime/v1/websocket",
    "http://127.0.0.1:1/auth/v1/user",
    "*",
    "/",
  ];
  const path = r.pick(paths);
  // mutate may make no edit at all, so at least five in eight targets are expected to stay as
  // listed.
  return r.chance(0.5) ? mutate(r, path) : path;
}

/** Printable ASCII as it is; every other byte of the UTF-8 form %-escaped. */
function escaped(text: string): string {
  // Works on bytes, not characters: "é" becomes %c3%a9, a space %20 and a line break %0d%0a, so
  // odd text can't end a header or the request line early. A "%" stays as it is, which lets bad
  // escapes such as "%zz" through to the routes.
  return [...Buffer.from(text)]
    .map((b) => (b > 0x20 && b < 0x7f ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, "0")}`))
    .join("");
}

/**
 * One raw HTTP request. Half of them are well-formed HTTP carrying odd targets, keys, tokens and bodies,
 * so they reach the routes; the rest break the request line, the headers or the framing as well.
 */
function httpInput(r: Random, t: Target): Buffer {
  if (r.chance(0.05)) return r.bytes(1 + r.int(500));
  const broken = r.chance(0.5);
  // Decided once per request and shared by all parts. A well-formed request stops at `broken` and
  // uses no draw here.
  const odd = (p: number) => broken && r.chance(p);
  const method = odd(0.2) ? oddText(r) : r.pick(["GET", "POST", "PATCH", "DELETE", "HEAD", "OPTIONS", "PUT"]);
  const version = odd(0.2) ? r.pick(["HTTP/1.0", "HTTP/2", "HTTP/1.1 x", "", oddText(r)]) : "HTTP/1.1";
  const payload = ["GET", "HEAD", "DELETE"].includes(method) && r.chance(0.7) ? Buffer.alloc(0) : body(r, t);
  const headers: string[] = ["Host: 127.0.0.1"];
  // Header values for both halves: raw in a broken request, where a line break may split the
  // header, and escaped in a well-formed one.
  const text = () => (broken ? oddText(r) : escaped(oddText(r)));
  if (r.chance(0.85)) headers.push(`apikey: ${r.chance(0.9) ? t.key : text()}`);
  if (r.chance(0.6))
    headers.push(
      `Authorization: ${r.pick([`Bearer ${t.token}`, "Bearer x.y.z", `Bearer ${t.key}`, text()])}`,
    );
  // The upgrade headers go with any method and target, so upgrades also arrive on paths that
  // aren't the websocket's. A proper key is 16 bytes in base64, which is what most of them carry.
  if (r.chance(0.3)) {
    headers.push("Upgrade: websocket", "Connection: Upgrade");
    if (r.chance(0.7))
      headers.push(`Sec-WebSocket-Key: ${r.chance(0.8) ? r.bytes(16).toString("base64") : text()}`);
    if (r.chance(0.7)) headers.push(`Sec-WebSocket-Version: ${r.pick(["13", "8", text()])}`);
  }
  if (r.chance(0.5))
    headers.push(
      r.pick(["Content-Type: application/json", "Content-Type: text/plain", `Content-Type: ${text()}`]),
    );
  if (r.chance(0.3)) headers.push(`Accept: ${r.pick(["application/vnd.pgrst.object+json", "*/*", text()])}`);
  if (r.chance(0.3)) headers.push(`Prefer: ${r.pick(["return=representation", "return=minimal", text()])}`);
  let framed = payload;
  const framing = r.int(10);
  // Well-formed requests always get the true length. Broken ones get it seven times in ten, and
  // otherwise a wrong length, chunked framing, or two lengths that contradict each other. A length
  // that is too large leaves the server waiting for bytes until sendRaw's half-close ends the
  // input.
  if (framing < 7 || !broken) headers.push(`Content-Length: ${payload.length}`);
  else if (framing === 7)
    headers.push(`Content-Length: ${r.pick([0, payload.length + 10, -1, "x", 2 ** 60])}`);
  else if (framing === 8) {
    headers.push("Transfer-Encoding: chunked");
    // Half are framed correctly: 26 bytes of payload get the size line "1a" and a closing zero
    // chunk. With an empty payload the first size line already ends the body, and the second zero
    // chunk is left over as stray bytes. The other half have odd text as the chunk size.
    framed = r.chance(0.5)
      ? Buffer.concat([
          Buffer.from(`${payload.length.toString(16)}\r\n`),
          payload,
          Buffer.from("\r\n0\r\n\r\n"),
        ])
      : Buffer.concat([Buffer.from(`${oddText(r)}\r\n`), payload]);
  } else headers.push(`Content-Length: ${payload.length}`, `Content-Length: ${payload.length + 1}`);
  if (broken)
    for (let n = r.int(3); n > 0; n--) headers.push(`${r.chance(0.5) ? oddText(r) : "X-Odd"}: ${oddText(r)}`);
  const path = requestTarget(r, t);
  const head = `${method} ${broken ? path : escaped(path)} ${version}\r\n${headers.join("\r\n")}\r\n\r\n`;
  // latin1 writes each character as one byte, so random bytes from oddText reach the wire
  // unchanged; UTF-8 would turn those above 0x7f into two. The payload is already bytes and is
  // appended as it is.
  return Buffer.concat([Buffer.from(head, "latin1"), framed]);
}

/**
 * Sends one input on its own connection and half-closes; resolves how the server ended it. An answer
 * with a 5xx status is a path the server didn't expect, so it counts apart.
 */
function sendRaw(port: number, input: Buffer): Promise<"answered" | "server-error" | "closed" | "hung"> {
  // Never rejects, so one bad connection can't abort the whole parallel run.
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let head = "";
    // Runs from the start of the connection and isn't extended by data, so an answer that never
    // finishes also counts as hung. The close event that follows destroy() resolves again, which
    // has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve("hung");
    }, HANG_MS);
    socket.on("data", (data: Buffer) => {
      // Only the status line matters, and its first 10 characters decide the outcome. Later data
      // is dropped but must still be read, since an unread socket wouldn't reach its close event.
      if (head.length < 16) head += data.toString("latin1");
    });
    // An error event without a listener would throw. Close follows it and settles the result, so a
    // reset or refused connection counts as "closed"; the tests call stillServes afterwards to
    // tell whether the server is still there.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(head === "" ? "closed" : /^HTTP\/1\.1 5/.test(head) ? "server-error" : "answered");
    });
    socket.on("connect", () => {
      // Sends the input and ends only the writing side, so the answer can still come back.
      socket.end(input);
    });
  });
}

function phoenixMessage(r: Random, t: Target, vsn: string): string | Buffer {
  const topic = r.pick([
    `realtime:tabs:${t.userId}`,
    "realtime:tabs:someone-else",
    "phoenix",
    "realtime:",
    oddText(r),
  ]);
  const event = r.pick([
    "phx_join",
    "phx_leave",
    "heartbeat",
    "access_token",
    "broadcast",
    "presence",
    oddText(r),
  ]);
  const payload = r.chance(0.5)
    ? {
        config: r.chance(0.8)
          ? {
              broadcast: { ack: r.chance(0.5), self: r.chance(0.5) },
              postgres_changes: r.chance(0.7)
                ? [
                    {
                      event: r.pick(["*", "INSERT", oddText(r)]),
                      schema: "public",
                      table: r.pick(["tabs", oddText(r)]),
                      filter: r.pick([`user_id=eq.${t.userId}`, oddText(r)]),
                    },
                  ]
                : randomJson(r),
              private: r.chance(0.8),
            }
          : randomJson(r),
        access_token: r.pick([t.token, "x.y.z", null, oddText(r)]),
        event: r.pick(["check-sign-in", oddText(r)]),
        payload: randomJson(r),
      }
    : randomJson(r);
  const ref = r.pick([String(r.int(1000)), null, 7]);
  const kind = r.int(10);
  if (kind === 0) {
    // A binary broadcast push (kind 3), lengths right or wrong.
    const parts = [ref ?? "", String(r.int(9)), topic, event, r.chance(0.5) ? "" : oddText(r)].map((s) =>
      Buffer.from(String(s)),
    );
    // Each length is a single byte, so it is capped at 255. A topic of 5000 characters then leaves
    // 4745 bytes that a reader going by the lengths takes for the parts after it.
    const lengths = parts.map((p) => (r.chance(0.8) ? Math.min(p.length, 255) : r.int(256)));
    return Buffer.concat([
      Buffer.from([r.chance(0.9) ? 3 : r.int(256), ...lengths, r.int(3)]),
      ...parts,
      Buffer.from(JSON.stringify(randomJson(r)) ?? ""),
    ]);
  }
  if (kind === 1) return r.bytes(r.int(100));
  // Version 2.0.0 sends an array and 1.0.0 an object. One in five of the 2.0.0 messages uses the
  // object form on purpose.
  const text =
    vsn === "2.0.0" && r.chance(0.8)
      ? JSON.stringify([ref, ref, topic, event, payload])
      : JSON.stringify({ topic, event, payload, ref, join_ref: ref });
  return r.chance(0.2) ? mutate(r, text) : text;
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // An error after opening meets the leftover reject listener once, without effect; a second
    // would throw. Callers that send malformed frames therefore add a listener of their own.
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** A heartbeat answered proves the connection is still served. */
function heartbeat(ws: WebSocket, vsn: string, ref: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), HANG_MS);
    // Takes both listeners off again, so repeated heartbeats on one connection don't pile them up.
    const done = (ok: boolean) => {
      clearTimeout(timer);
      ws.off("message", onMessage);
      ws.off("close", onClose);
      resolve(ok);
    };
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      // Replies to earlier random messages may arrive first and are passed over. The ref must be
      // unique on its connection; the quotes keep "hb1-4" from matching "hb1-49".
      if (text.includes(`"${ref}"`) && text.includes("phx_reply")) done(true);
    };
    const onClose = () => done(false);
    ws.on("message", onMessage);
    ws.on("close", onClose);
    ws.send(
      vsn === "2.0.0"
        ? JSON.stringify([null, ref, "phoenix", "heartbeat", {}])
        : JSON.stringify({ topic: "phoenix", event: "heartbeat", payload: {}, ref }),
    );
  });
}

async function inParallel(count: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      // Workers share the counter. Nothing is awaited between the check and the increment, so each
      // index is handed out once, in ascending order, and a free worker takes the next one.
      while (next < count) await work(next++);
    }),
  );
}

describe("the local server under malformed input", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "orvella-fuzz-"));
  let child: ChildProcess;
  let exit: { code: number | null; signal: string | null } | null = null;
  let base = "";
  let port = 0;
  // The tests pass this same object to the generators, and beforeAll fills in its fields. Input
  // must therefore be built inside a test; while the tests are being declared the fields are still
  // empty.
  const target: Target = { key: "", token: "", userId: "" };

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is then read from the output. stdout is a
    // pipe, so the line reader below has to stay attached: a full pipe could block the backend.
    child = spawn(
      process.execPath,
      ["scripts/run-ts.mjs", "backend/local/cli.ts", "--port", "0", "--data-dir", dataDir],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    child.on("exit", (code, signal) => {
      exit = { code, signal };
    });
    const lines = createInterface({ input: child.stdout! });
    await new Promise<void>((resolve, reject) => {
      // Fails at once when the backend can't start, instead of waiting for the timeout. After the
      // promise has resolved, a later exit only sets `exit`.
      child.once("exit", () => reject(new Error("the backend exited before it listened")));
      lines.on("line", (line) => {
        const listening = line.match(/listening on (http:\S+)/);
        const key = line.match(/publishable key: (\S+)/);
        if (listening) base = listening[1]!;
        if (key) target.key = key[1]!;
        // Both lines are needed, and they may come in either order.
        if (base && target.key) resolve();
      });
    });
    port = Number(new URL(base).port);
    const headers = { apikey: target.key, "Content-Type": "application/json" };
    const email = "fuzzer@example.com";
    await fetch(`${base}/auth/v1/otp`, { method: "POST", headers, body: JSON.stringify({ email }) });
    // The sign-in steps depend on each other: the code must be in the mailbox file by the time the
    // otp request is answered, and verify exchanges it for the token and user id.
    const code = latestCode(join(dataDir, "mailbox.jsonl"), email);
    const session = (await (
      await fetch(`${base}/auth/v1/verify`, {
        method: "POST",
        headers,
        body: JSON.stringify({ email, token: code, type: "email" }),
      })
    ).json()) as { access_token: string; user: { id: string } };
    target.token = session.access_token;
    target.userId = session.user.id;
  }, 120_000);

  afterAll(() => {
    child?.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A well-formed read and a well-formed realtime join both still work. */
  async function stillServes(): Promise<void> {
    // Checked first, so a backend that died is reported as such and not as a failed fetch.
    expect(exit).toBeNull();
    const res = await fetch(`${base}/rest/v1/devices?select=id`, {
      headers: { apikey: target.key, Authorization: `Bearer ${target.token}` },
    });
    expect(res.status).toBe(200);
    const ws = await openSocket(
      `${base.replace("http", "ws")}/realtime/v1/websocket?apikey=${target.key}&vsn=2.0.0`,
    );
    try {
      expect(await heartbeat(ws, "2.0.0", "check")).toBe(true);
    } finally {
      ws.close();
    }
  }

  it("answers or closes the connection of a malformed upgrade", async () => {
    const input = Buffer.from(
      "GET http://[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
    );
    // An upgrade may be refused by just closing the socket. The same target without the upgrade
    // headers must get an HTTP answer, and one below 500.
    expect(await sendRaw(port, input)).not.toBe("hung");
    expect(await sendRaw(port, Buffer.from("GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n"))).toBe("answered");
    await stillServes();
  });

  it("refuses a join with a malformed configuration instead of leaving it unanswered", async () => {
    const ws = await openSocket(
      `${base.replace("http", "ws")}/realtime/v1/websocket?apikey=${target.key}&vsn=2.0.0`,
    );
    try {
      // Listens before the join is sent, so the reply can't be missed. It has to be the first
      // message on this connection.
      const reply = new Promise<unknown>((resolve) =>
        ws.once("message", (d) => resolve(JSON.parse(d.toString()))),
      );
      // The list has the right type but its entry is null, so a check for an array alone would let
      // it through.
      const config = { private: true, postgres_changes: [null] };
      ws.send(
        JSON.stringify([
          "1",
          "1",
          `realtime:tabs:${target.userId}`,
          "phx_join",
          { config, access_token: target.token },
        ]),
      );
      expect(await reply).toEqual([
        "1",
        "1",
        `realtime:tabs:${target.userId}`,
        "phx_reply",
        { status: "error", response: { reason: "Invalid postgres_changes configuration" } },
      ]);
    } finally {
      ws.close();
    }
  });

  it(`survives ${HTTP_INPUTS} random HTTP requests`, async () => {
    const r = random(SEED);
    // All inputs are drawn before the first is sent, so the order in which connections finish
    // can't change them.
    const inputs = Array.from({ length: HTTP_INPUTS }, () => httpInput(r, target));
    const failed: string[] = [];
    await inParallel(inputs.length, async (i) => {
      const outcome = await sendRaw(port, inputs[i]!);
      // A socket closed without an answer is accepted. Failures are collected with the start of
      // their input, so one run shows all of them.
      if (outcome === "hung" || outcome === "server-error")
        failed.push(`${outcome}: ${inputs[i]!.subarray(0, 200).toString("latin1")}`);
    });
    expect(failed).toEqual([]);
    await stillServes();
  }, 600_000);

  it(`survives ${WS_MESSAGES} random realtime messages and ${RAW_FRAME_CONNECTIONS} connections of raw bytes`, async () => {
    const wsBase = `${base.replace("http", "ws")}/realtime/v1/websocket?apikey=${target.key}`;
    const perConnection = 200;
    const unanswered: number[] = [];
    // 60,000 / 200 gives 300 connections, at most 48 at a time. The division must come out whole,
    // or inParallel would run one connection more.
    await inParallel(WS_MESSAGES / perConnection, async (n) => {
      // A generator for each connection keeps its messages the same however the connections
      // interleave.
      const r = random(SEED + 1 + n);
      const vsn = n % 2 ? "2.0.0" : "1.0.0";
      let ws = await openSocket(`${wsBase}&vsn=${vsn}`);
      ws.on("error", () => undefined);
      for (let i = 0; i < perConnection; i++) {
        // The loop yields only while it awaits, so a close by the server is mostly noticed after a
        // heartbeat. The messages then go on over a new connection.
        if (ws.readyState !== WebSocket.OPEN) {
          ws = await openSocket(`${wsBase}&vsn=${vsn}`);
          ws.on("error", () => undefined);
        }
        ws.send(phoenixMessage(r, target, vsn));
        // Runs after messages 50, 100, 150 and 200 of a connection.
        if (i % 50 === 49 && ws.readyState === WebSocket.OPEN && !(await heartbeat(ws, vsn, `hb${n}-${i}`))) {
          // Closed by the server over a malformed frame is fine; open and silent is not.
          if (ws.readyState === WebSocket.OPEN) unanswered.push(n);
        }
      }
      ws.close();
    });
    expect(unanswered).toEqual([]);

    const upgrade = `GET /realtime/v1/websocket?apikey=${target.key}&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;
    const r = random(SEED);
    const hung: number[] = [];
    await inParallel(RAW_FRAME_CONNECTIONS, async (i) => {
      // The handshake is valid and the 1 to 64 random bytes follow in the same write, so they are
      // read as websocket frames. The generator is shared here, but each draw happens before its
      // worker first awaits, so connection i gets the same bytes in every run with the seed.
      const input = Buffer.concat([Buffer.from(upgrade), r.bytes(1 + r.int(64))]);
      if ((await sendRaw(port, input)) === "hung") hung.push(i);
    });
    expect(hung).toEqual([]);
    await stillServes();
  }, 600_000);
});
