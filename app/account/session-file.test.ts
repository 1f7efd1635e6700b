import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createSaveQueue, readSessionFile, type SecureStorage } from "./session-file";

/** A reversible stand-in for the system's encryption whose encryptions finish in the order `delays` says. */
function fakeStorage(options: { available?: boolean; delays?: number[] } = {}): SecureStorage {
  const delays = [...(options.delays ?? [])];
  return {
    isAsyncEncryptionAvailable: async () => options.available ?? true,
    async encryptStringAsync(text) {
      const ms = delays.shift() ?? 0;
      await new Promise((r) => setTimeout(r, ms));
      return Buffer.from(`enc:${text}`);
    },
    async decryptStringAsync(bytes) {
      const text = bytes.toString();
      if (!text.startsWith("enc:")) throw new Error("Error while decrypting the ciphertext");
      return { result: text.slice(4), shouldReEncrypt: false };
    },
  };
}

const folder = () => mkdtempSync(join(tmpdir(), "orvella-account-"));

describe("the save queue", () => {
  it("ends with the last map even when an earlier encryption finishes later", async () => {
    const path = join(folder(), "account-session.bin");
    const queue = createSaveQueue({ path, storage: fakeStorage({ delays: [40, 0, 20] }), log: () => {} });
    void queue.save('{"k":"1"}');
    void queue.save('{"k":"2"}');
    void queue.save('{"k":"3"}');
    expect(queue.pending()).toBe(true);
    await queue.saved();
    expect(queue.pending()).toBe(false);
    expect(readFileSync(path, "utf8")).toBe('enc:{"k":"3"}');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("never brings back a file deleted after a slow save", async () => {
    const path = join(folder(), "account-session.bin");
    const queue = createSaveQueue({ path, storage: fakeStorage({ delays: [50] }), log: () => {} });
    void queue.save('{"orvella-auth":"{}"}');
    void queue.save(null);
    await queue.saved();
    expect(existsSync(path)).toBe(false);
  });

  it("keeps the old file and no temporary one when encryption is unavailable", async () => {
    const dir = folder();
    const path = join(dir, "account-session.bin");
    writeFileSync(path, "enc:{}");
    const lines: string[] = [];
    const queue = createSaveQueue({
      path,
      storage: fakeStorage({ available: false }),
      log: (l) => lines.push(l),
    });
    await queue.save('{"a":"b"}');
    expect(readdirSync(dir)).toEqual(["account-session.bin"]);
    expect(readFileSync(path, "utf8")).toBe("enc:{}");
    expect(lines).toEqual([
      "[account] couldn't save the sign-in, so it lasts until Orvella quits: encryption is not available",
    ]);
  });
});

describe("reading the saved sign-in", () => {
  it.each([
    ["missing", null, true, { kind: "missing" }],
    [
      "a map, dropping values that aren't text",
      'enc:{"a":"1","b":2}',
      true,
      { kind: "read", map: new Map([["a", "1"]]), shouldReEncrypt: false },
    ],
    [
      "bytes that don't decrypt",
      "garbage",
      true,
      { kind: "unreadable", reason: "Error while decrypting the ciphertext" },
    ],
    ["decrypted text that isn't a map", "enc:[1]", true, { kind: "unreadable", reason: "not a JSON object" }],
    [
      "encryption unavailable",
      'enc:{"a":"1"}',
      false,
      { kind: "unreadable", reason: "encryption is not available" },
    ],
  ])("%s", async (_what, content, available, outcome) => {
    const path = join(folder(), "account-session.bin");
    if (content !== null) writeFileSync(path, content);
    expect(await readSessionFile(path, fakeStorage({ available }))).toEqual(outcome);
  });
});
