// The local backend's keys: the publishable key clients send as `apikey`, and the secret that signs
// access tokens. Given as settings, or generated; with a data folder the generated ones are kept there
// (readable by the owner only) so tokens and the app's settings survive a restart.
import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface Keys {
  publishableKey: string;
  jwtSecret: string;
}

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

function randomText(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/** A 46-character key in the publishable-key form. */
export function newPublishableKey(): string {
  return `sb_publishable_${randomText(31)}`;
}

export function loadKeys(given: Partial<Keys>, dataDir?: string): Keys {
  const file = dataDir ? join(dataDir, "keys.json") : null;
  let stored: Partial<Keys> = {};
  if (file && existsSync(file)) stored = JSON.parse(readFileSync(file, "utf8")) as Partial<Keys>;
  const keys: Keys = {
    publishableKey: given.publishableKey ?? stored.publishableKey ?? newPublishableKey(),
    jwtSecret: given.jwtSecret ?? stored.jwtSecret ?? randomBytes(48).toString("base64url"),
  };
  if (file && (keys.publishableKey !== stored.publishableKey || keys.jwtSecret !== stored.jwtSecret)) {
    mkdirSync(dataDir!, { recursive: true });
    writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return keys;
}
