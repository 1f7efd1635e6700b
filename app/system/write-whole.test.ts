import { existsSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeFileWhole } from "./write-whole";

const busy = () => Object.assign(new Error("busy"), { code: "EBUSY" });

describe("writeFileWhole", () => {
  const dir = () => mkdtempSync(join(tmpdir(), "orvella-write-"));

  it("replaces the file and leaves no temporary file, making missing folders", () => {
    const path = join(dir(), "deep", "a.json");
    writeFileWhole(path, "one");
    writeFileWhole(path, "two");
    expect(readFileSync(path, "utf8")).toBe("two");
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });

  it("retries a rename refused for a moment on Windows", () => {
    const path = join(dir(), "a.json");
    let refusals = 2;
    writeFileWhole(path, "new", {
      platform: "win32",
      rename: (from, to) => {
        if (refusals-- > 0) throw busy();
        renameSync(from, to);
      },
    });
    expect(readFileSync(path, "utf8")).toBe("new");
  });

  it.each([
    ["a refusal that never ends on Windows", "win32" as const],
    ["any refusal elsewhere", "linux" as const],
  ])("keeps the old file and removes the temporary one after %s", (_name, platform) => {
    const path = join(dir(), "a.json");
    writeFileSync(path, "old");
    let calls = 0;
    expect(() =>
      writeFileWhole(path, "new", {
        platform,
        rename: () => {
          calls++;
          throw busy();
        },
      }),
    ).toThrow("busy");
    expect(calls).toBe(platform === "win32" ? 6 : 1);
    expect(readFileSync(path, "utf8")).toBe("old");
    expect(existsSync(`${path}.tmp`)).toBe(false);
  });
});
