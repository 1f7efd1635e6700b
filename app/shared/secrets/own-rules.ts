// Rules of the app's own, for secrets common in prompts that the maintained rule set has no rule
// for: web tokens, Google's API keys (Gemini's among them), other AI services' keys, Stripe's live
// keys, and the private keys its own rule leaves out (elliptic-curve and Ed25519 keys, shorter than
// it expects or starting otherwise). Each reports its match, with its message id as the kind.
import type { SecretLintRuleCreator, SecretLintSourceCode } from "@secretlint/types";

/**
 * A kind of secret that a pattern finds: the whole match, or the `value` group of a pattern with
 * indices ("d"); `accept` may look closer at it.
 */
interface Pattern {
  messageId: string;
  pattern: RegExp;
  accept?: (found: string) => boolean;
}

const messagesOf = (patterns: readonly Pattern[]) =>
  Object.fromEntries(
    patterns.map((p) => [p.messageId, { en: () => `found ${p.messageId}` }]),
  ) as SecretLintRuleCreator["messages"];

function ownRule(id: string, patterns: readonly Pattern[]): SecretLintRuleCreator {
  const messages = messagesOf(patterns);
  return {
    messages,
    meta: { id, type: "scanner", recommended: true, supportedContentTypes: ["text"] },
    create(context) {
      const t = context.createTranslator(messages);
      return {
        file(source: SecretLintSourceCode) {
          for (const { messageId, pattern, accept } of patterns) {
            for (const m of source.content.matchAll(pattern)) {
              const [start, end] = m.indices?.groups?.value ?? [m.index ?? 0, (m.index ?? 0) + m[0].length];
              if (accept && !accept(source.content.slice(start, end))) continue;
              context.report({ message: t(messageId), range: [start, end] });
            }
          }
        },
      };
    },
  };
}

/** The JSON object a part of a web token encodes, if it is one. */
function decodedObject(part: string): Record<string, unknown> | null {
  try {
    const json = atob(part.replace(/-/g, "+").replace(/_/g, "/"));
    const value: unknown = JSON.parse(json);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A private key's body without its line breaks (written as such, or as "\\n" inside JSON). */
const keyBody = (block: string) =>
  block.replace(/^-----BEGIN[^-]*-----|-----END[^-]*-----$/g, "").replace(/\s|\\[nr]/g, "");

/** A key's body is base64 of some length, not a run of one character standing in for one. */
const isKeyBody = (body: string) => /^[A-Za-z0-9+/]{40,}={0,2}$/.test(body) && !/^(.)\1+$/.test(body);

/** A signed web token: a header naming its algorithm, a payload object, and a signature. */
function isSignedWebToken(token: string): boolean {
  const [header, payload] = token.split(".");
  const h = decodedObject(header ?? "");
  return h !== null && typeof h.alg === "string" && h.alg !== "none" && decodedObject(payload ?? "") !== null;
}

// A token's edges: no letter, digit, "_" or "-" runs on before or after it.
const B = `(?<![A-Za-z0-9_-])`;
const E = `(?![A-Za-z0-9_-])`;
const pattern = (body: string) => new RegExp(`${B}${body}${E}`, "g");

export const OWN_RULES: readonly SecretLintRuleCreator[] = [
  ownRule("orvella/pem-private-key", [
    {
      // The same kind as the rule set's own private keys, so a key both find is one finding.
      messageId: "PrivateKey",
      pattern:
        /-----BEGIN ((?:[A-Z0-9]+ )*)PRIVATE KEY(?: BLOCK)?-----[A-Za-z0-9+/=\s\\]{40,20000}?-----END \1PRIVATE KEY(?: BLOCK)?-----/g,
      accept: (block) => isKeyBody(keyBody(block)),
    },
  ]),
  ownRule("orvella/aws-secret-key", [
    {
      // The same kind as the rule set's, whose pattern needs a letter or digit at a key's end.
      messageId: "AWSSecretAccessKey",
      pattern:
        /(?:AWS|aws|Aws)?_?(?:SECRET|secret|Secret)_?(?:ACCESS|access|Access)_?(?:KEY|key|Key)["']?\s*(?::|=>|=)\s*["']?(?<value>[A-Za-z0-9/+=]{40})(?![A-Za-z0-9/+=])/dg,
      // AWS's documentation shows this one everywhere.
      accept: (key) => key !== "wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY",
    },
  ]),
  ownRule("orvella/web-token", [
    {
      messageId: "JSON_WEB_TOKEN",
      pattern: pattern(String.raw`eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{16,}`),
      accept: isSignedWebToken,
    },
  ]),
  ownRule("orvella/google-api-key", [
    { messageId: "GOOGLE_API_KEY", pattern: pattern(`AIza[0-9A-Za-z_-]{35}`) },
  ]),
  ownRule("orvella/ai-service-keys", [
    { messageId: "OPENROUTER_API_KEY", pattern: pattern(`sk-or-v1-[0-9a-f]{64}`) },
    { messageId: "XAI_API_KEY", pattern: pattern(`xai-[A-Za-z0-9]{80}`) },
    { messageId: "PERPLEXITY_API_KEY", pattern: pattern(`pplx-[A-Za-z0-9]{48}`) },
    { messageId: "REPLICATE_API_TOKEN", pattern: pattern(`r8_[A-Za-z0-9]{37}`) },
  ]),
  ownRule("orvella/stripe", [
    { messageId: "STRIPE_SECRET_KEY", pattern: pattern(`(?:sk|rk)_live_[0-9A-Za-z]{24,99}`) },
  ]),
];
