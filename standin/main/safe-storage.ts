// safeStorage: real authenticated encryption (AES-256-GCM) under a key in the stand-in's own key
// file, outside the app's data folder and readable by its owner only, made on first use. A test
// can make it unavailable (as a denied Keychain prompt) or give it a new key (as after the app's
// signature changed, so what was saved no longer decrypts), and sees how often it was used.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { app } from "./app";
import { addControlRoute } from "./control/routes";
import { settings } from "./state";

// Chromium's own prefix for data it encrypted.
const PREFIX = Buffer.from("v10");
const IV_BYTES = 12;
const TAG_BYTES = 16;

const keyFile =
  process.env.ORVELLA_STANDIN_KEY_FILE || join(homedir(), ".config", "orvella-standin", "safe-storage.key");
let available = process.env.ORVELLA_STANDIN_SAFE_STORAGE !== "unavailable";
const uses: string[] = [];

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
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key(), iv);
  const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
  return Buffer.concat([PREFIX, iv, body, cipher.getAuthTag()]);
}

function decrypt(encrypted: Buffer): string {
  if (!Buffer.isBuffer(encrypted))
    throw new TypeError("Expected the first argument of decryptString() to be a buffer");
  if (!usable())
    throw new Error(
      "Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.",
    );
  if (
    encrypted.length < PREFIX.length + IV_BYTES + TAG_BYTES ||
    !encrypted.subarray(0, PREFIX.length).equals(PREFIX)
  )
    throw new Error(
      "Error while decrypting the ciphertext provided to safeStorage.decryptString. Ciphertext does not appear to be encrypted.",
    );
  const iv = encrypted.subarray(PREFIX.length, PREFIX.length + IV_BYTES);
  const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key(), iv);
  decipher.setAuthTag(tag);
  try {
    const body = encrypted.subarray(PREFIX.length + IV_BYTES, encrypted.length - TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
  }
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
  encryptStringAsync: (plainText: string) => used("encryptStringAsync", async () => encrypt(plainText)),
  decryptStringAsync: (encrypted: Buffer) =>
    used("decryptStringAsync", async () => ({ shouldReEncrypt: false, result: decrypt(encrypted) })),
  getSelectedStorageBackend: () => (app.isReady() ? "basic_text" : "unknown") as "basic_text" | "unknown",
  setUsePlainTextEncryption(_usePlainText: boolean): void {},
};

addControlRoute("GET", "/safe-storage", () => ({ available, uses, keyFile, keyExists: existsSync(keyFile) }));

/** `available`: whether the system's encryption works; `newKey`: what was encrypted before stops decrypting. */
addControlRoute("POST", "/safe-storage", (body) => {
  if (typeof body.available === "boolean") available = body.available;
  if (body.newKey === true) writeKey();
  return { available, uses, keyFile, keyExists: existsSync(keyFile) };
});
