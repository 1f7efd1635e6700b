// The hosted project's settings: the emails carry the six-digit code (never only a link), codes last
// ten minutes, and the limits are the ones the local backend and the app work with.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CODE_LIFETIME_MS, RESEND_WAIT_MS, VERIFY_LIMIT } from "../local/auth";

const here = dirname(fileURLToPath(import.meta.url));
const projectDir = dirname(here);

type Value = string | number | boolean | string[];

/** Reads the plain subset of TOML the file uses: [tables], and keys with strings, numbers, booleans, string lists. */
function readToml(text: string): Record<string, Record<string, Value>> {
  const tables: Record<string, Record<string, Value>> = { "": {} };
  let table = tables[""]!;
  for (const raw of text.split("\n")) {
    const line = raw.replace(/^\s+|\s+$/g, "");
    if (line === "" || line.startsWith("#")) continue;
    const header = line.match(/^\[([\w.]+)\]$/);
    if (header) {
      tables[header[1]!] ??= {};
      table = tables[header[1]!]!;
      continue;
    }
    const entry = line.match(/^(\w+)\s*=\s*(.+)$/);
    if (!entry) throw new Error(`can't read the line: ${line}`);
    table[entry[1]!] = JSON.parse(entry[2]!.replace(/\s+#.*$/, "")) as Value;
  }
  return tables;
}

const config = readToml(readFileSync(join(here, "config.toml"), "utf8"));

describe("the hosted project's settings", () => {
  it.each(["confirmation", "magic_link"])("the %s email holds the code and no link", (name) => {
    const template = config[`auth.email.template.${name}`];
    expect(template?.subject).toEqual(expect.stringContaining("code"));
    const html = readFileSync(join(projectDir, String(template?.content_path)), "utf8");
    expect(html).toContain("{{ .Token }}");
    expect(html).not.toMatch(/ConfirmationURL|TokenHash|href=/);
  });

  it("codes are six digits, last ten minutes and are sent once a minute, as the local backend has them", () => {
    const email = config["auth.email"]!;
    expect(email.otp_length).toBe(6);
    expect(email.otp_expiry).toBe(600);
    expect(Number(email.otp_expiry) * 1000).toBe(CODE_LIFETIME_MS);
    expect(email.max_frequency).toBe("1m0s");
    expect(RESEND_WAIT_MS).toBe(60_000);
    expect(config["auth.rate_limit"]!.token_verifications).toBe(VERIFY_LIMIT.attempts);
    expect(config.auth!.refresh_token_reuse_interval).toBe(10);
  });
});
