// account-session.bin: the stored map as one JSON object of strings, encrypted by the system's
// secure storage with no header of our own. Saves run one at a time in the order asked, so the
// last one asked for always wins and a late save can never bring back a deleted file.
import { readFile, rm } from "node:fs/promises";
import { errorReason } from "../shared/error-reason";
import { writeFileWhole } from "../system/write-whole";

export const SESSION_FILE = "account-session.bin";

/** The part of the system's secure storage the saved sign-in uses. */
export interface SecureStorage {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plainText: string): Promise<Buffer>;
  decryptStringAsync(encrypted: Buffer): Promise<{ shouldReEncrypt: boolean; result: string }>;
}

export type StoredMap = Map<string, string>;

export type ReadOutcome =
  | { kind: "missing" }
  | { kind: "read-failed"; reason: string }
  | { kind: "unreadable"; reason: string }
  | { kind: "read"; map: StoredMap; shouldReEncrypt: boolean };

/** The map from decrypted text; entries whose value is not a string are dropped. */
export function parseStoredMap(text: string): StoredMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("not a JSON object");
  return new Map(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string"));
}

export async function readSessionFile(path: string, storage: SecureStorage): Promise<ReadOutcome> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    return { kind: "read-failed", reason: errorReason(error) };
  }
  try {
    if (!(await storage.isAsyncEncryptionAvailable()))
      return { kind: "unreadable", reason: "encryption is not available" };
    const { result, shouldReEncrypt } = await storage.decryptStringAsync(bytes);
    return { kind: "read", map: parseStoredMap(result), shouldReEncrypt };
  } catch (error) {
    return { kind: "unreadable", reason: errorReason(error) };
  }
}

export interface SaveQueueDeps {
  path: string;
  storage: SecureStorage;
  log: (line: string) => void;
}

export function createSaveQueue(deps: SaveQueueDeps) {
  let chain: Promise<void> = Promise.resolve();
  let waiting = 0;

  async function write(text: string | null): Promise<void> {
    if (text === null) {
      try {
        await rm(deps.path, { force: true });
      } catch (error) {
        deps.log(`[account] couldn't delete the saved sign-in: ${errorReason(error)}`);
      }
      return;
    }
    try {
      if (!(await deps.storage.isAsyncEncryptionAvailable())) throw new Error("encryption is not available");
      const bytes = await deps.storage.encryptStringAsync(text);
      writeFileWhole(deps.path, bytes, { mode: 0o600 });
    } catch (error) {
      // writeFileWhole has already removed its temporary file.
      deps.log(`[account] couldn't save the sign-in, so it lasts until Orvella quits: ${errorReason(error)}`);
    }
  }

  return {
    /** Asks for the file to hold `text` (the map's JSON), or to be deleted when it is null. */
    save(text: string | null): Promise<void> {
      waiting++;
      chain = chain.then(() => write(text)).finally(() => waiting--);
      return chain;
    },
    /** A save is under way or waiting its turn. */
    pending: () => waiting > 0,
    /** Resolves once the last save asked for is done. */
    saved: () => chain,
  };
}

/** The map as the file keeps it: null when there is nothing to keep. */
export function mapText(map: StoredMap): string | null {
  return map.size === 0 ? null : JSON.stringify(Object.fromEntries(map));
}
