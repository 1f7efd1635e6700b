// Reading a PostgREST request's query string (select list, filters, order, limit) into SQL pieces.
// Column names are checked against the table's columns and quoted; values only ever travel as
// parameters.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The HTTP status is left out because it goes into the response line. Missing details and hint
   * are sent as null rather than dropped, so the four keys are present in each answer.
   */
  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * The where, orderBy and limit pieces are either empty or begin with a space, so a caller can glue
 * them straight after a table name.
 */
export interface SqlPieces {
  select: string;
  where: string;
  orderBy: string;
  limit: string;
  /**
   * Entry 0 is the value of $1, and where already holds those numbers. More values may be
   * appended, but reordering or removing entries would make the filters read the wrong ones.
   */
  params: unknown[];
}

const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
const COMPARISONS: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };
const IS_VALUES: Record<string, string> = {
  null: "null",
  not_null: "not null",
  true: "true",
  false: "false",
  unknown: "unknown",
};

/**
 * Doubling an inner quote keeps it part of the name: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function checkColumn(table: string, columns: ReadonlySet<string>, name: string): string {
  if (!columns.has(name)) throw new RestError(400, "42703", `column ${table}.${name} does not exist`);
  return quoteIdent(name);
}

/** The values of `in.(a,b,"c,d")`. */
export function parseList(text: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw new RestError(400, "PGRST100", `"failed to parse filter (in.${text})"`, "unexpected end of input");
  }
  const inner = text.slice(1, -1);
  const out: string[] = [];
  let current = "";
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so "a\"b" gives a"b and the
      // escaped quote does not end the value.
      if (ch === "\\" && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ",") {
      out.push(current);
      current = "";
      wasQuoted = false;
    } else current += ch;
  }
  // The last value has no comma after it, so it is added here. (a,) gives a and an empty string,
  // and ("") gives one empty string, while () gives no values.
  if (current !== "" || wasQuoted || out.length > 0) out.push(current);
  return out;
}

function filterSql(
  table: string,
  columns: ReadonlySet<string>,
  column: string,
  expr: string,
  params: unknown[],
): string {
  let rest = expr;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // The split is at the first dot, so eq.photo.png compares with photo.png and later dots stay in
  // the value.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? "" : rest.slice(dot + 1);
  const col = checkColumn(table, columns, column);
  let sql: string;
  if (op in COMPARISONS) {
    // Pushing before writing the SQL makes params.length the number of the value just added, as
    // numbering starts at $1.
    params.push(value);
    sql = `${col} ${COMPARISONS[op]} $${params.length}`;
  } else if (op === "like" || op === "ilike") {
    params.push(value.replaceAll("*", "%"));
    sql = `${col} ${op} $${params.length}`;
  } else if (op === "is") {
    // The lookup ignores case, so is.NULL works like is.null.
    const is = IS_VALUES[value.toLowerCase()];
    if (!is) throw new RestError(400, "PGRST100", `"failed to parse filter (is.${value})"`);
    sql = `${col} is ${is}`;
  } else if (op === "in") {
    const values = parseList(value);
    // SQL does not accept an empty in (), so an empty list becomes false and matches no row. With
    // not. in front it becomes not (false), which matches each row.
    if (values.length === 0) sql = "false";
    else {
      const refs = values.map((v) => {
        params.push(v);
        return `$${params.length}`;
      });
      sql = `${col} in (${refs.join(", ")})`;
    }
  } else {
    throw new RestError(400, "PGRST100", `"failed to parse filter (${expr})"`, `unknown operator ${op}`);
  }
  return negate ? `not (${sql})` : sql;
}

/** The select list: `*`, column names, and `alias:column`. */
export function selectSql(table: string, columns: ReadonlySet<string>, select: string | null): string {
  if (select === null || select.trim() === "" || select.trim() === "*") return "*";
  return select
    .split(",")
    .map((item) => item.trim())
    .map((item) => {
      if (item === "*") return "*";
      // The first group is the optional alias and the second the column: label:name gives "name"
      // as "label". Casts and nested selects don't fit the pattern and are refused.
      const m = item.match(/^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_]*)$/);
      if (!m) throw new RestError(400, "PGRST100", `"failed to parse select parameter (${select})"`);
      const col = checkColumn(table, columns, m[2]!);
      return m[1] ? `${col} as ${quoteIdent(m[1])}` : col;
    })
    .join(", ");
}

function orderSql(table: string, columns: ReadonlySet<string>, order: string | null): string {
  if (!order) return "";
  const terms = order.split(",").map((term) => {
    // The first part is the column and the rest are modifiers: name.desc.nullslast gives "name"
    // desc nulls last.
    const [name, ...mods] = term.trim().split(".");
    const col = checkColumn(table, columns, name ?? "");
    let sql = col;
    for (const mod of mods) {
      if (mod === "asc" || mod === "desc") sql += ` ${mod}`;
      else if (mod === "nullsfirst") sql += " nulls first";
      else if (mod === "nullslast") sql += " nulls last";
      else throw new RestError(400, "PGRST100", `"failed to parse order (${order})"`);
    }
    return sql;
  });
  return ` order by ${terms.join(", ")}`;
}

function wholeNumber(name: string, value: string | null): number | null {
  if (value === null) return null;
  // The limit and offset go into the SQL as text, not as parameters, so nothing but digits may
  // pass. An empty value is refused too.
  if (!/^\d+$/.test(value)) throw new RestError(400, "PGRST100", `"failed to parse ${name} (${value})"`);
  return Number(value);
}

/** Turns the query string of a table request into SQL pieces, the values as parameters $1, $2, … */
export function parseQuery(table: string, columns: ReadonlySet<string>, search: URLSearchParams): SqlPieces {
  // The filters share this list, so their numbers run on: id=eq.5&name=in.(a,b) gives $1 for the
  // first and $2, $3 for the second.
  const params: unknown[] = [];
  const conditions: string[] = [];
  // A key that appears twice is visited twice, so position=gt.1&position=lt.5 puts both conditions
  // in the where.
  for (const [key, value] of search) {
    if (RESERVED.has(key)) continue;
    conditions.push(filterSql(table, columns, key, value, params));
  }
  const limit = wholeNumber("limit", search.get("limit"));
  const offset = wholeNumber("offset", search.get("offset"));
  return {
    select: selectSql(table, columns, search.get("select")),
    where: conditions.length ? ` where ${conditions.join(" and ")}` : "",
    orderBy: orderSql(table, columns, search.get("order")),
    limit: `${limit !== null ? ` limit ${limit}` : ""}${offset !== null ? ` offset ${offset}` : ""}`,
    params,
  };
}
