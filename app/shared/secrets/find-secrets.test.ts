import { createHash, randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  type FakeSecret,
  fakeChars,
  fakePrivateKey,
  fakePublicKey,
  fakeSecretsOfEveryKind,
} from "../../../test/fixtures/fake-secrets";
import { findSecrets, type SecretFinding } from "./find-secrets";
import { maskedText } from "./mask-secrets";
import { isKnownSecretKind } from "./secret-kinds";

/** The ways a secret usually comes into a prompt: where it is written, and how it is written there. */
const CONTEXTS: [string, (s: FakeSecret) => { line: string; secret: string }][] = [
  ["a .env line", (s) => ({ line: `${s.name}=${s.value}\nDEBUG=false`, secret: s.secret ?? s.value })],
  [
    "a JSON config",
    (s) => ({
      line: `{\n  "service": "billing",\n  "${s.name.toLowerCase()}": ${JSON.stringify(s.value)},\n  "retries": 3\n}`,
      // Inside JSON a line break is written "\n".
      secret: JSON.stringify(s.secret ?? s.value).slice(1, -1),
    }),
  ],
  [
    "a shell command",
    (s) => ({ line: `$ ${s.name}='${s.value}' ./deploy.sh --region eu-west-1`, secret: s.secret ?? s.value }),
  ],
  [
    "a log line",
    (s) => ({
      line: `2024-05-01T12:00:00.123Z WARN [config] loaded ${s.name.toLowerCase()}=${s.value} from the environment`,
      secret: s.secret ?? s.value,
    }),
  ],
];

const cases = fakeSecretsOfEveryKind().flatMap((s) =>
  CONTEXTS.map(([where, write]) => ({ kind: s.kind, where, ...write(s) })),
);

describe("findSecrets", () => {
  it.each(cases)("finds $kind in $where, exactly the secret", async ({ kind, line, secret }) => {
    const start = line.indexOf(secret);
    expect(await findSecrets(line)).toEqual([{ start, end: start + secret.length, kind }]);
  });

  it("has a name for every kind it finds", () => {
    expect(fakeSecretsOfEveryKind().filter((s) => !isKnownSecretKind(s.kind))).toEqual([]);
  });

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 400 }, (_, i) => (i * 37) % 256)]);
  it.each([
    ["a UUID", `request_id=${randomUUID()}`],
    ["a SHA-256", `sha256: ${createHash("sha256").update("orvella").digest("hex")}`],
    ["a git commit", "commit 9fceb02d0ae598e95dc970b74767f19372d61af8"],
    ["a base64 picture", `<img src="data:image/png;base64,${png.toString("base64")}">`],
    ["a public key", fakePublicKey()],
    [
      "an SSH public key",
      `ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAI${fakeChars(1, "ABCDEFGHabcdefgh0123456789", 43)} me@laptop`,
    ],
    ["AWS's documented example keys", "AKIAIOSFODNN7EXAMPLE wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY"],
    ["a placeholder in an address", "DATABASE_URL=postgres://user:password@localhost:5432/app"],
    ["placeholders in an address", "https://{{user}}:{{password}}@api.example.net/v1"],
    ["an AWS account id", "aws_account_id = 1234-5678-9012"],
    [
      "a redacted private key",
      "-----BEGIN RSA PRIVATE KEY-----\nMIIE...redacted...\n-----END RSA PRIVATE KEY-----",
    ],
    ["prose", "Please review the access key rotation policy and the private key handling in our docs."],
  ])("finds nothing in %s", async (_name, text) => {
    expect(await findSecrets(text)).toEqual([]);
  });

  it("reads a disable comment as any other text", async () => {
    const token = fakeSecretsOfEveryKind().find((s) => s.kind === "GITHUB_TOKEN")?.value as string;
    const text = `const token = "${token}"; // secretlint-disable-line`;
    expect(await findSecrets(text)).toEqual([{ start: 15, end: 15 + token.length, kind: "GITHUB_TOKEN" }]);
  });

  it("counts from the very start of a text that begins with a byte order mark", async () => {
    const key = `AKIA${fakeChars(5, "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567", 16)}`;
    const text = `\ufeffid=${key}`;
    const [f] = await findSecrets(text);
    expect(text.slice(f?.start, f?.end)).toBe(key);
  });

  it("joins overlapping findings into one", async () => {
    // A key inside a JSON service account file is found by two rules, as a key and as the file.
    const pem = fakePrivateKey("pkcs8");
    const file = JSON.stringify({ type: "service_account", private_key_id: "ab12", private_key: `${pem}\n` });
    const found = await findSecrets(file);
    expect(found.map((f) => f.kind)).toEqual(["PrivateKey"]);
  });

  it("finds the secrets anywhere in the first million characters of a tab", async () => {
    const every = fakeSecretsOfEveryKind();
    const filler = (n: number) => {
      let s = "";
      for (let i = 0; s.length < n; i++)
        s += `12:00:${String(i % 60).padStart(2, "0")} INFO GET /items/${i} 200\n`;
      return s.slice(0, n);
    };
    const first = `${every[0]?.name}=${every[0]?.value}\n`;
    const middle = `${every[15]?.name}=${every[15]?.value}\n`;
    const last = `\n${every[1]?.name}=${every[1]?.value}`;
    const rest = 1_000_000 - first.length - middle.length - last.length;
    const text = first + filler(rest / 2) + middle + filler(rest - rest / 2) + last;
    expect(text.length).toBe(1_000_000);
    const found = await findSecrets(text);
    const at = (value: string, from = 0): SecretFinding => {
      const start = text.indexOf(value, from);
      return { start, end: start + value.length, kind: "" };
    };
    expect(found.map((f) => ({ ...f, kind: "" }))).toEqual([
      at(every[0]?.value as string),
      at(every[15]?.value as string),
      at(every[1]?.value as string, 900_000),
    ]);
    expect(found.at(-1)?.end).toBe(1_000_000);
    expect(found.map((f) => f.kind)).toEqual([every[0]?.kind, every[15]?.kind, every[1]?.kind]);
  });

  it("finds nothing left once every finding is masked", async () => {
    const text = fakeSecretsOfEveryKind()
      .map((s) => `${s.name}=${s.value}`)
      .join("\n");
    const found = await findSecrets(text);
    expect(found).toHaveLength(fakeSecretsOfEveryKind().length);
    expect(await findSecrets(maskedText(text, found))).toEqual([]);
  });
});
