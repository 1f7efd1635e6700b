// The part of PostgREST Orvella uses: table reads with filters, order and limits, inserts, updates and
// deletes with `return=representation` and `single`, and function calls. Each request is one
// transaction as the caller's role with its token claims, so the row rules decide what it sees.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Role, Tx } from "./database-types";
import type { Caller, ServerContext } from "./http";
import { BodyError, bearerToken, callerFromToken, readJson, sendEmpty, sendJson, sendTooLarge } from "./http";
import { parseQuery, quoteIdent, RestError } from "./rest-query";

/**
 * Table and function names from the address must fit this before they are looked up or put into
 * SQL.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OBJECT_MEDIA = "application/vnd.pgrst.object+json";

interface FunctionInfo {
  /**
   * Runs parallel to argTypes: the type of an argument is found at the index of its name.
   */
  argNames: string[];
  argTypes: string[];
  /**
   * Postgres allows defaults only on the last arguments, so the first ones, up to this count, must
   * be given. Eight arguments with two defaults make it 6.
   */
  required: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

/**
 * Splits the header into whole entries, so "return=representation, count=exact" gives two and a
 * caller can test for one by its exact text.
 */
function preferences(req: IncomingMessage): Set<string> {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(",") : (raw ?? "");
  return new Set(
    text
      .split(",")
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

function wantsObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? "").startsWith(OBJECT_MEDIA);
}

/** The HTTP status PostgREST gives a database error. */
export function statusForSqlState(code: string, role: Role): number {
  // An anonymous caller may gain the right by signing in, hence 401; for a signed-in one it is a
  // plain refusal.
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "23503" || code === "23505") return 409;
  if (code === "42883" || code === "42P01") return 404;
  // P0001 and 25006 have to be matched before the class test further down, which would give 500
  // for codes beginning with P0 or 25.
  if (code === "P0001") return 400;
  if (code === "25006") return 405;
  // The first two characters of an SQLSTATE are its class, so 53300 is caught by 53.
  if (code.startsWith("08") || code.startsWith("53")) return 503;
  if (code.startsWith("54")) return 413;
  if (code.startsWith("28") || code.startsWith("0L") || code.startsWith("0P")) return 403;
  if (/^(09|25|2D|38|39|3B|40|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  // What is left is mostly about the values sent, such as 23514 for a failed check or 22P02 for
  // text that is not a uuid.
  return 400;
}

/**
 * Errors raised by this code carry their own status and are handled first. After them come
 * unreadable bodies, then database errors, recognised by a five-character code.
 */
function sendError(res: ServerResponse, role: Role, error: unknown): void {
  if (error instanceof RestError) {
    sendJson(res, error.status, error.body());
    return;
  }
  if (error instanceof BodyError) {
    if (error.kind === "too-large") sendTooLarge(res);
    else
      sendJson(res, 400, { code: "PGRST102", details: null, hint: null, message: "Empty or invalid json" });
    return;
  }
  const e = error as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  if (typeof e.code === "string" && /^[0-9A-Z]{5}$/.test(e.code)) {
    sendJson(res, statusForSqlState(e.code, role), {
      code: e.code,
      details: typeof e.detail === "string" ? e.detail : null,
      hint: typeof e.hint === "string" ? e.hint : null,
      message: String(e.message ?? ""),
    });
    return;
  }
  // An error without such a code is answered as 500 with its message.
  sendJson(res, 500, { code: "PGRST000", details: null, hint: null, message: String(e.message ?? error) });
}

async function tableColumns(ctx: ServerContext, table: string): Promise<Set<string>> {
  if (!NAME.test(table))
    throw new RestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
  const columns = await ctx.db.columns("public", table);
  // No columns means there is no such table to read, and the answer is the same as for a malformed
  // name.
  if (columns.length === 0) {
    throw new RestError(404, "PGRST205", `Could not find the table 'public.${table}' in the schema cache`);
  }
  return new Set(columns.map((c) => c.name));
}

function bodyRows(
  table: string,
  columns: ReadonlySet<string>,
  body: unknown,
  many: boolean,
): Record<string, unknown>[] {
  // An insert takes one object or a list of them. For an update a list is wrapped as if it were a
  // row, so the next check refuses it with 400.
  const rows = Array.isArray(body) && many ? body : [body];
  if (!rows.every((r) => r && typeof r === "object" && !Array.isArray(r))) {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  // The keys later become the column list of the write, so an unknown one is stopped here, before
  // any SQL is built.
  for (const row of rows as Record<string, unknown>[]) {
    for (const key of Object.keys(row)) {
      if (!columns.has(key)) {
        throw new RestError(
          400,
          "PGRST204",
          `Could not find the '${key}' column of '${table}' in the schema cache`,
        );
      }
    }
  }
  return rows as Record<string, unknown>[];
}

/**
 * Expects a query that answers one row whose column j holds the list.
 */
async function jsonRows(tx: Tx, sql: string, params: unknown[]): Promise<unknown[]> {
  const r = await tx.query<{ j: unknown[] | null }>(sql, params);
  return r.rows[0]?.j ?? [];
}

/** Runs a table request and answers it. */
async function tableRequest(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Extract<Caller, { ok: true }>,
  table: string,
  url: URL,
): Promise<void> {
  // The columns come first because parseQuery checks the names in the address against them.
  const columns = await tableColumns(ctx, table);
  const q = parseQuery(table, columns, url.searchParams);
  const prefer = preferences(req);
  const object = wantsObject(req);
  const method = req.method ?? "GET";
  const target = `public.${quoteIdent(table)}`;
  const representation = prefer.has("return=representation");
  // Sorting and limiting happen in the inner select, before the rows are gathered into one JSON
  // list. The coalesce is needed because json_agg over no rows gives null.
  const agg = (from: string) =>
    `select coalesce(json_agg(_r), '[]'::json) as j from (select ${q.select} from ${from}) _r`;

  let status = 200;
  let rows: unknown[];
  if (method === "GET" || method === "HEAD") {
    rows = await ctx.db.asRole(caller.role, caller.claims, (tx) =>
      jsonRows(tx, agg(`${target}${q.where}${q.orderBy}${q.limit}`), q.params),
    );
  } else {
    // Without a filter an update or delete would reach each row the caller may change, so it is
    // refused.
    if (method !== "POST" && q.where === "") {
      throw new RestError(
        400,
        "21000",
        `${method === "PATCH" ? "UPDATE" : "DELETE"} requires a WHERE clause`,
      );
    }
    // The body is read before the transaction starts, so a slow sender does not hold one open.
    const body = method === "DELETE" ? undefined : await readJson(req);
    // An insert takes no filters: only its rows are parameters.
    const params = method === "POST" ? [] : [...q.params];
    let write: string;
    if (method === "POST") {
      const given = bodyRows(table, columns, body, true);
      // The columns are those named by at least one row. For [{"a":1},{"b":2}] both a and b are
      // listed, and the value a row lacks is inserted as null, not as the column's default.
      const keys = [...new Set(given.flatMap((r) => Object.keys(r)))];
      const list = keys.map(quoteIdent).join(", ");
      // The rows travel together as one JSON parameter, and the table's own row type gives each
      // value its column type.
      params.push(JSON.stringify(given));
      // Rows naming no column are rows of defaults, one for each given (none for an empty list).
      write =
        keys.length === 0
          ? `insert into ${target} select from json_array_elements($${params.length}::json)`
          : `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $${params.length}::json)`;
      status = 201;
    } else if (method === "PATCH") {
      const [patch] = bodyRows(table, columns, body, false);
      const keys = Object.keys(patch!);
      // An update has to set at least one column; an empty object would leave the set list empty.
      if (keys.length === 0) throw new RestError(400, "PGRST102", "Empty or invalid json");
      const list = keys.map(quoteIdent).join(", ");
      // Added after the filter values, whose numbers are already fixed in q.where: with two
      // filters the patch is $3.
      params.push(JSON.stringify(patch));
      write = `update ${target} set (${list}) = (select ${list} from json_populate_record(null::${target}, $${params.length}::json))${q.where}`;
    } else if (method === "DELETE") {
      write = `delete from ${target}${q.where}`;
    } else {
      throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
    }
    rows = await ctx.db.asRole(caller.role, caller.claims, async (tx) => {
      // The write runs inside the with clause and the outer select applies the requested columns
      // to the rows it returns.
      const out = await jsonRows(tx, `with _w as (${write} returning *) ${agg("_w")}`, params);
      // A single-object answer that can't be given undoes the write, as PostgREST does.
      if (object && out.length !== 1) throw singleError(out.length);
      return out;
    });
    // The caller did not ask for the rows, so the answer has no body.
    if (!representation) {
      sendEmpty(res, method === "POST" ? 201 : 204);
      return;
    }
  }
  if (object) {
    // This covers reads; a write was already checked inside its transaction, where it could still
    // be undone.
    if (rows.length !== 1) throw singleError(rows.length);
    sendJson(res, status, rows[0]);
    return;
  }
  sendJson(res, status, rows, { "Content-Range": rows.length ? `0-${rows.length - 1}/*` : "*/*" });
}

function singleError(count: number): RestError {
  return new RestError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${count} rows`,
  );
}

/**
 * Keyed by the database object, so two backends in one process keep separate entries, and a cache
 * can be freed together with its database.
 */
const functions = new WeakMap<object, Map<string, FunctionInfo[]>>();

/**
 * Looks up the overloads of a name once per database and keeps them, an empty result included. A
 * function added or changed after its first lookup is not noticed while the same database object
 * is in use.
 */
async function functionInfo(ctx: ServerContext, name: string): Promise<FunctionInfo[]> {
  let cache = functions.get(ctx.db);
  if (!cache) {
    cache = new Map();
    functions.set(ctx.db, cache);
  }
  const hit = cache.get(name);
  if (hit) return hit;
  const found = await ctx.db.admin(async (tx) => {
    const r = await tx.query<{
      names: string[] | null;
      types: string[];
      defaults: number;
      retset: boolean;
      ret: string;
    }>(
      `select p.proargnames as names, p.proargtypes::regtype[]::text[] as types, p.pronargdefaults as defaults,
         p.proretset as retset, p.prorettype::regtype::text as ret
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
      [name],
    );
    // The catalog's names may also cover output columns, while the types are for inputs alone. Two
    // inputs and three output columns give five names and two types, so the names are cut to two.
    return r.rows.map((row) => ({
      argNames: (row.names ?? []).slice(0, row.types.length),
      argTypes: row.types,
      required: row.types.length - row.defaults,
      returnsSet: row.retset,
      returnsVoid: row.ret === "void",
    }));
  });
  cache.set(name, found);
  return found;
}

/**
 * Arguments are sent as text and cast to the declared type in the call: 1.5 becomes "1.5" and an
 * object becomes its JSON. Null stays null and does not turn into the word.
 */
function argText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

async function rpcRequest(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Extract<Caller, { ok: true }>,
  name: string,
): Promise<void> {
  if (req.method !== "POST") throw new RestError(405, "PGRST101", "Only POST calls are supported here");
  // A call without a body, or with null as its body, counts as one without arguments.
  const body = (await readJson(req)) ?? {};
  if (typeof body !== "object" || Array.isArray(body))
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  const args = body as Record<string, unknown>;
  const keys = Object.keys(args);
  // A malformed name gets no candidates and ends in the same 404 as an unknown function, without a
  // lookup.
  const candidates = NAME.test(name) ? await functionInfo(ctx, name) : [];
  // Takes the first overload that knows each given key and has its required ones. With arguments
  // a, b, c and two required, {a, b} fits, while {a} and {a, b, d} do not.
  const fn = candidates.find(
    (f) =>
      keys.every((k) => f.argNames.includes(k)) &&
      f.argNames.slice(0, f.required).every((n) => keys.includes(n)),
  );
  if (!fn) {
    throw new RestError(
      404,
      "PGRST202",
      `Could not find the function public.${name}(${[...keys].sort().join(", ")}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${[...keys].sort().join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const params: unknown[] = [];
  // Arguments are passed by name, as in "p_id" => $1::uuid, so the order of the keys does not
  // matter and those left out take their defaults. The keys were matched against argNames above,
  // so each has a type.
  const list = keys
    .map((k) => {
      params.push(argText(args[k]));
      return `${quoteIdent(k)} => $${params.length}::${fn.argTypes[fn.argNames.indexOf(k)]}`;
    })
    .join(", ");
  const callSql = `public.${quoteIdent(name)}(${list})`;
  // A function returning a set has its rows gathered into a list, while another's single value is
  // turned into JSON as it is.
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(_r), '[]'::json) as j from ${callSql} _r`
    : `select to_json(${callSql}) as j`;
  // The call runs with the caller's role and claims, unlike the catalog lookup, which runs as
  // admin.
  const result = await ctx.db.asRole(caller.role, caller.claims, async (tx) => {
    const r = await tx.query<{ j: unknown }>(sql, params);
    return r.rows[0]?.j ?? null;
  });
  if (fn.returnsVoid) sendEmpty(res, 204);
  else sendJson(res, 200, JSON.stringify(result));
}

/** Serves /rest/v1/<path>. */
export async function handleRest(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  const caller = callerFromToken(ctx, bearerToken(req));
  // Answered before the try block because a refused caller has no role, which sendError needs to
  // choose a status.
  if (!caller.ok) {
    const expired = caller.reason === "expired";
    sendJson(res, 401, {
      code: expired ? "PGRST303" : "PGRST301",
      details: null,
      hint: null,
      message: expired ? "JWT expired" : "No suitable key or wrong key type",
    });
    return;
  }
  try {
    // /rpc/save_tab calls save_tab, and /devices is a request on the devices table.
    if (path.startsWith("/rpc/")) await rpcRequest(ctx, req, res, caller, path.slice(5));
    else await tableRequest(ctx, req, res, caller, path.slice(1), url);
  } catch (error) {
    sendError(res, caller.role, error);
  }
}
