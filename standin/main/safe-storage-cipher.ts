// The stand-in's secure-storage format: Chromium's "v10" prefix, a 12-byte nonce, the AES-256-GCM
// ciphertext and its 16-byte tag, so a wrong key or a changed byte fails instead of giving garbage.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const PREFIX = Buffer.from("v10");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FAILED = "Error while decrypting the ciphertext provided to safeStorage.decryptString.";

export function sealString(key: Buffer, plainText: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
  return Buffer.concat([PREFIX, iv, body, cipher.getAuthTag()]);
}

export function openString(key: Buffer, sealed: Buffer): string {
  if (
    sealed.length < PREFIX.length + IV_BYTES + TAG_BYTES ||
    !sealed.subarray(0, PREFIX.length).equals(PREFIX)
  )
    throw new Error(`${FAILED} Ciphertext does not appear to be encrypted.`);
  const decipher = createDecipheriv(
    "aes-256-gcm",
    key,
    sealed.subarray(PREFIX.length, PREFIX.length + IV_BYTES),
  );
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  try {
    const body = sealed.subarray(PREFIX.length + IV_BYTES, sealed.length - TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    throw new Error(FAILED);
  }
}
