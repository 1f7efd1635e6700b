import { describe, expect, it } from "vitest";
import { fakeChars, fakePrivateKey, fakeWebToken } from "../../../test/fixtures/fake-secrets";
import { findSecrets } from "./find-secrets";

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");

/** The kinds found in `text`, with the text each covers. */
async function found(text: string): Promise<[string, string][]> {
  return (await findSecrets(text)).map((f) => [f.kind, text.slice(f.start, f.end)]);
}

describe("the app's own rules", () => {
  const jwt = fakeWebToken(1);
  const unsigned = `${b64url({ alg: "none" })}.${b64url({ sub: "x" })}.${fakeChars(2, ALNUM, 20)}`;
  const notJson = `eyJhbGciOiJIUzI1NiJ9XXXX.eyJzdWIiOiJ4In0.${fakeChars(3, ALNUM, 30)}`;
  const google = `AIza${fakeChars(4, `${ALNUM}_-`, 35)}`;
  const openRouter = `sk-or-v1-${fakeChars(5, "0123456789abcdef", 64)}`;
  const stripe = `sk_live_${fakeChars(6, ALNUM, 24)}`;
  const ec = fakePrivateKey("ec");
  const ed = fakePrivateKey("ed25519");

  it.each([
    ["a signed web token in a header", `Authorization: Bearer ${jwt}`, [["JSON_WEB_TOKEN", jwt]]],
    ["a web token in a cookie", `Cookie: session=${jwt}; Path=/`, [["JSON_WEB_TOKEN", jwt]]],
    ["an unsigned web token", `token=${unsigned}`, []],
    ["three dotted parts that aren't JSON", `x ${notJson}`, []],
    [
      "a Google API key in a URL",
      `GET https://generativelanguage.googleapis.com/v1/models?key=${google}`,
      [["GOOGLE_API_KEY", google]],
    ],
    ["a Google API key one character short", `key=${google.slice(0, -1)}`, []],
    ["a Google API key run into more characters", `key=${google}x`, []],
    ["an OpenRouter key", `OPENROUTER_API_KEY=${openRouter}`, [["OPENROUTER_API_KEY", openRouter]]],
    ["an OpenRouter key that isn't hexadecimal", `k=${openRouter.slice(0, -1)}Z`, []],
    ["a live Stripe key", `stripe.api_key = "${stripe}"`, [["STRIPE_SECRET_KEY", stripe]]],
    ["a test Stripe key", `stripe.api_key = "${stripe.replace("live", "test")}"`, []],
    [
      "an elliptic-curve private key",
      `key:\n${ec}\n`,
      [["PrivateKey", ec.split("\n").slice(1, -1).join("\n")]],
    ],
    ["an Ed25519 private key", ed, [["PrivateKey", ed.split("\n").slice(1, -1).join("\n")]]],
    ["a private key left out", "-----BEGIN PRIVATE KEY-----\n...\n-----END PRIVATE KEY-----", []],
    [
      "a private key of one letter",
      `-----BEGIN PRIVATE KEY-----\n${"A".repeat(64)}\n-----END PRIVATE KEY-----`,
      [],
    ],
    [
      "a key whose END line names another kind",
      `-----BEGIN EC PRIVATE KEY-----\n${fakeChars(7, ALNUM, 64)}\n-----END RSA PRIVATE KEY-----`,
      [],
    ],
  ])("%s", async (_name, text, expected) => {
    expect(await found(text)).toEqual(expected);
  });
});
