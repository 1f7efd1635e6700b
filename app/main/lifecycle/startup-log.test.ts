import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { formatLogLine, launchHeader, openStartupLog, STARTUP_LOG_MAX_BYTES } from "./startup-log";

describe("startup log", () => {
  it("formats a line with UTC time, elapsed seconds to three decimals and the message", () => {
    const start = Date.parse("2026-12-23T01:57:30.711Z");
    expect(formatLogLine(new Date("2026-12-23T01:57:31.123Z"), start, "app ready")).toBe(
      "2026-12-23T01:57:31.123Z +0.412s app ready\n",
    );
  });

  it("writes the header in its fixed shape", () => {
    expect(
      launchHeader({
        appVersion: "1.2.3",
        runtime: "Electron 45.0.0",
        platform: "darwin",
        osRelease: "24.1.0",
        arch: "arm64",
        packaged: false,
        pid: 42,
      }),
    ).toBe("=== launch: Orvella 1.2.3, Electron 45.0.0, darwin 24.1.0 arm64, packaged false, pid 42");
  });

  it.each([
    ["exactly the limit is kept and appended to", STARTUP_LOG_MAX_BYTES, true],
    ["one byte more starts a fresh file", STARTUP_LOG_MAX_BYTES + 1, false],
  ])("%s", (_name, size, kept) => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-log-"));
    writeFileSync(join(dir, "startup-log.txt"), "x".repeat(size));
    const log = openStartupLog(dir, Date.now());
    log("hello");
    const text = readFileSync(log.path, "utf8");
    expect(text.startsWith("x")).toBe(kept);
    expect(text.endsWith("s hello\n")).toBe(true);
  });

  it("never throws when the folder can't be made", () => {
    const dir = mkdtempSync(join(tmpdir(), "orvella-log-"));
    writeFileSync(join(dir, "file"), "");
    const log = openStartupLog(join(dir, "file", "sub"), Date.now());
    expect(() => log("lost")).not.toThrow();
  });
});
