import { describe, expect, it } from "vitest";
import { isMasked, maskedText, maskSecret } from "./mask-secrets";

describe("masking", () => {
  it.each([
    ["a key keeps its first four characters", "AKIA2E0A8F3B244C9986", "AKIA[hidden]"],
    ["a short password is hidden whole", "Zr8kQ2mWx9", "[hidden]"],
    ["sixteen characters are long enough to keep four", "abcdefghijklmnop", "abcd[hidden]"],
    ["fifteen are not", "abcdefghijklmno", "[hidden]"],
    ["a character of two units stays whole", "😀😀abcdefghijklmnop", "😀😀ab[hidden]"],
  ])("%s", (_name, secret, masked) => {
    expect(maskSecret(secret)).toBe(masked);
    expect(isMasked(masked)).toBe(true);
  });

  it("masks each finding of a text and leaves the rest", () => {
    const text = "id=AKIA2E0A8F3B244C9986 url=https://u:Zr8kQ2mWx9@h.io end";
    const at = (s: string) => ({ start: text.indexOf(s), end: text.indexOf(s) + s.length, kind: "" });
    const findings = [at("AKIA2E0A8F3B244C9986"), at("Zr8kQ2mWx9")];
    expect(maskedText(text, findings)).toBe("id=AKIA[hidden] url=https://u:[hidden]@h.io end");
    expect(maskedText(text, [])).toBe(text);
  });

  it("tells a masked secret from a password that merely ends like one", () => {
    expect(isMasked("hunter2[hidden]")).toBe(false);
    expect(isMasked("[hidden]x")).toBe(false);
  });
});
