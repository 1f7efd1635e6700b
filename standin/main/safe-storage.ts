// safeStorage: real authenticated encryption (AES-256-GCM) under a key in the stand-in's own key
// file, outside the app's data folder and readable by its owner only, made on first use. A test
// can make it unavailable (as a denied Keychain prompt) or give it a new key (as after the app's
// signature changed, so what was saved no longer decrypts), and sees how often it was used.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { app } from "./app";
import { addControlRoute } from "./control/routes";
import { openString, sealString } from "./safe-storage-cipher";
import { settings } from "./state";

const keyFile =
  process.env.ORVELLA_STANDIN_KEY_FILE || join(homedir(), ".config", "orvella-standin", "safe-storage.key");
let available = process.env.ORVELLA_STANDIN_SAFE_STORAGE !== "unavailable";
const uses: string[] = [];
// Asynchronous encryptions held back, as a Keychain prompt the user hasn't answered holds them.
let holding = false;
let held: (() => void)[] = [];

function key(): Buffer {
  if (!existsSync(keyFile)) writeKey();
  return Buffer.from(readFileSync(keyFile, "utf8").trim(), "hex");
}

function writeKey(): void {
  mkdirSync(dirname(keyFile), { recursive: true });
  writeFileSync(keyFile, randomBytes(32).toString("hex"), { mode: 0o600 });
  chmodSync(keyFile, 0o600);
}

/** On Windows the system's encryption can be used only once the app is ready. */
const usable = () => available && (settings.platform !== "win32" || app.isReady());

function encrypt(plainText: string): Buffer {
  if (typeof plainText !== "string")
    throw new TypeError("Expected the first argument of encryptString() to be a string");
  if (!usable())
    throw new Error(
      "Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.",
    );
  return sealString(key(), plainText);
}

function decrypt(encrypted: Buffer): string {
  if (!Buffer.isBuffer(encrypted))
    throw new TypeError("Expected the first argument of decryptString() to be a buffer");
  if (!usable())
    throw new Error(
      "Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.",
    );
  return openString(key(), encrypted);
}

function used<T>(what: string, work: () => T): T {
  uses.push(what);
  return work();
}

export const safeStorage = {
  isEncryptionAvailable: () => used("isEncryptionAvailable", usable),
  encryptString: (plainText: string) => used("encryptString", () => encrypt(plainText)),
  decryptString: (encrypted: Buffer) => used("decryptString", () => decrypt(encrypted)),
  isAsyncEncryptionAvailable: () => used("isAsyncEncryptionAvailable", async () => usable()),
  encryptStringAsync: (plainText: string) =>
    used("encryptStringAsync", async () => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return encrypt(plainText);
    }),
  decryptStringAsync: (encrypted: Buffer) =>
    used("decryptStringAsync", async () => ({ shouldReEncrypt: false, result: decrypt(encrypted) })),
  getSelectedStorageBackend: () => (app.isReady() ? "basic_text" : "unknown") as "basic_text" | "unknown",
  setUsePlainTextEncryption(_usePlainText: boolean): void {},
};

const state = () => ({ available, uses, keyFile, keyExists: existsSync(keyFile), held: held.length });

addControlRoute("GET", "/safe-storage", state);

/**
 * `available`: whether the system's encryption works; `newKey`: what was encrypted before stops
 * decrypting; `hold`: asynchronous encryptions wait until it is turned off again.
 */
addControlRoute("POST", "/safe-storage", (body) => {
  if (typeof body.available === "boolean") available = body.available;
  if (body.newKey === true) writeKey();
  if (typeof body.hold === "boolean") holding = body.hold;
  if (!holding) {
    for (const release of held) release();
    held = [];
  }
  return state();
});
