/*
 * Checks that sealed text opens only with its own key and unaltered bytes, and that damaged input
 * and input never sealed fail with different messages.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openString, sealString } from "./safe-storage-cipher";

describe("the stand-in's secure-storage format", () => {
  const key = randomBytes(32);
  const sealed = sealString(key, '{"orvella-auth":"é ✓"}');

  it("opens what it sealed, and seals the same text differently each time", () => {
    expect(openString(key, sealed)).toBe('{"orvella-auth":"é ✓"}');
    expect(sealString(key, "x").equals(sealString(key, "x"))).toBe(false);
    expect(sealed.subarray(0, 3).toString()).toBe("v10");
  });

  // Byte 20 lies in the ciphertext, which starts at 3 + 12 = 15. The cut buffer still yields 16
  // tag bytes, but shifted by one, so authentication fails. The plain text's 9 bytes are under the
  // 31 minimum.
  it.each([
    ["another key", randomBytes(32), sealed, /decryptString\.$/],
    ["a changed byte", key, Buffer.from(sealed.map((b, i) => (i === 20 ? b ^ 1 : b))), /decryptString\.$/],
    ["a cut tag", key, sealed.subarray(0, sealed.length - 1), /decryptString\.$/],
    ["plain text", key, Buffer.from('{"a":"b"}'), /does not appear to be encrypted/],
  ])("refuses %s", (_what, withKey, bytes, message) => {
    expect(() => openString(withKey, bytes)).toThrow(message);
  });
});
