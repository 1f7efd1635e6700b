// Finding possible secrets in a text with the maintained rule set and the app's own rules, on this
// computer only. Each finding is the secret itself (a key's value, a password inside an address, a
// private key's body), so marking and masking touch only what must not leave the app.
import { lintSource } from "@secretlint/core";
import { rules as PRESET_RULES } from "@secretlint/secretlint-rule-preset-recommend";
import type { SecretLintCoreConfig, SecretLintCoreResultMessage } from "@secretlint/types";
import { isMasked } from "./mask-secrets";
import { OWN_RULES } from "./own-rules";

/** A possible secret: `start` to `end` (exclusive, UTF-16 units) of the text; `kind` names what it is. */
export interface SecretFinding {
  start: number;
  end: number;
  kind: string;
}

/** The rule set's filter of "disable" comments: they speak to a repository's scanner, not to this check. */
const COMMENT_FILTER = "@secretlint/secretlint-rule-filter-comments";
const AWS = "@secretlint/secretlint-rule-aws";

/** The preset's rules (AWS's key ids included) and the app's own, each on its own. */
export const SECRET_RULES_CONFIG: SecretLintCoreConfig = {
  rules: [...PRESET_RULES, ...OWN_RULES]
    .filter((rule) => rule.meta.id !== COMMENT_FILTER)
    .map((rule) =>
      rule.meta.id === AWS
        ? // An account id identifies an account but opens nothing.
          { id: rule.meta.id, rule, options: { enableIDScanRule: true }, allowMessageIds: ["AWSAccountID"] }
        : { id: rule.meta.id, rule },
    ),
};

/** Whole-file findings whose secret the other rules find on its own (a service account's key). */
const WHOLE_FILE_KINDS = new Set(["PrivateKeyJSON", "PrivateKeyP12"]);

/** How far past a finding's reported start the rule's own value may begin (after its variable's name). */
const VALUE_LEAD_CHARS = 300;

/** The part of a found stretch that is the secret, as offsets into it. */
type Narrow = (found: string) => [number, number];

/** The password of a `scheme://user:password@host` address. */
const urlPassword: Narrow = (found) => {
  const user = found.indexOf("://") + 3;
  const colon = found.indexOf(":", user);
  const at = colon === -1 ? -1 : found.indexOf("@", colon + 1);
  return at === -1 ? [0, found.length] : [colon + 1, at];
};

/** A private key's body, between its BEGIN and END lines (line breaks may be written as "\n"). */
const pemBody: Narrow = (found) => {
  const begin = found.indexOf("-----", 5) + 5;
  const end = found.lastIndexOf("-----END");
  if (begin < 5 || end <= begin) return [0, found.length];
  const body = found.slice(begin, end);
  const lead = /^(?:\s|\\[nr])*/.exec(body)?.[0].length ?? 0;
  const tail = /(?:\s|\\[nr])*$/.exec(body)?.[0].length ?? 0;
  return [begin + lead, end - tail];
};

/** A webhook's address is public up to its path, which is the secret. */
const webhookPath: Narrow = (found) => {
  const path = found.indexOf("/services/");
  return path === -1 ? [0, found.length] : [path + "/services/".length, found.length];
};

const NARROW: Readonly<Record<string, Narrow>> = {
  PrivateKey: pemBody,
  BasicAuth: urlPassword,
  MongoDBConnection: urlPassword,
  MySQLConnection: urlPassword,
  PostgreSQLConnection: urlPassword,
  IncomingWebhook: webhookPath,
};

/**
 * Where the message's secret is. Some rules report the start of their whole match with the length of
 * the value inside it (an `AWS_SECRET_ACCESS_KEY=` line); the value they name in the message's data
 * is looked for from there.
 */
function spanOf(text: string, m: SecretLintCoreResultMessage): [number, number] {
  let [start, end] = m.range;
  const values = Object.values(m.data ?? {}).filter((v): v is string => typeof v === "string" && v !== "");
  for (const value of values) {
    const at = text.indexOf(value, start);
    if (at !== -1 && at - start <= VALUE_LEAD_CHARS) {
      [start, end] = [at, at + value.length];
      break;
    }
  }
  const narrow = NARROW[m.messageId];
  if (!narrow) return [start, end];
  const [from, to] = narrow(text.slice(start, end));
  return [start + from, start + to];
}

/** The possible secrets in `text`, in order; findings that overlap are joined into one. */
export async function findSecrets(text: string): Promise<SecretFinding[]> {
  // The rule set reads a text without its byte order mark, and counts from after it.
  const bom = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const content = text.slice(bom);
  const result = await lintSource({
    source: { content, filePath: "", ext: ".txt", contentType: "text" },
    options: { config: SECRET_RULES_CONFIG, noPhysicFilePath: true },
  });
  const found: SecretFinding[] = [];
  for (const m of result.messages) {
    if (m.type !== "message" || WHOLE_FILE_KINDS.has(m.messageId)) continue;
    const [start, end] = spanOf(content, m);
    if (end > start && !isMasked(content.slice(start, end)))
      found.push({ start: start + bom, end: end + bom, kind: m.messageId });
  }
  found.sort((x, y) => x.start - y.start || y.end - x.end);
  const joined: SecretFinding[] = [];
  for (const f of found) {
    const last = joined[joined.length - 1];
    if (last && f.start < last.end) last.end = Math.max(last.end, f.end);
    else joined.push({ ...f });
  }
  return joined;
}
