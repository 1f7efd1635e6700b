import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { askMacComputerName, computerName, nameFromHost } from "./computer-name";

function script(body: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "orvella-name-")), "scutil");
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe("the computer's name", () => {
  it.each([
    ["Anns-MacBook.local", "Anns-MacBook"],
    ["desk-pc", "desk-pc"],
    ["", "This computer"],
    [".local", "This computer"],
    ["h".repeat(130), "h".repeat(100)],
  ])("host %j → %j", (host, name) => {
    expect(nameFromHost(host)).toBe(name);
  });

  it("takes macOS's answer trimmed and cut to 100 characters", async () => {
    const long = `${"é".repeat(120)}`;
    expect(await askMacComputerName(script(`echo "  Ann's MacBook Air  "`))).toBe("Ann's MacBook Air");
    expect(await askMacComputerName(script(`echo "${long}"`))).toBe("é".repeat(100));
  });

  it("falls back to the host name when macOS gives nothing, fails or doesn't answer in time", async () => {
    for (const ask of [script("echo ''"), script("exit 1"), script("sleep 5"), "/nonexistent/scutil"]) {
      expect(
        await computerName(
          "darwin",
          () => askMacComputerName(ask, 300),
          () => "mini.local",
        ),
      ).toBe("mini");
    }
  });

  it("never asks macOS on Windows", async () => {
    expect(
      await computerName(
        "win32",
        () => Promise.resolve("Mac name"),
        () => "DESK",
      ),
    ).toBe("DESK");
  });
});
