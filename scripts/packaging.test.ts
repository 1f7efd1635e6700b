// The packaged app's fuses: what a shipped binary can never be made to do, whatever its environment.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const build = JSON.parse(readFileSync("package.json", "utf8")).build;

describe("packaging", () => {
  it("flips the fuses: no Node mode, no extra file privileges, encrypted cookies, checked archive", () => {
    expect(build.electronFuses).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
    // Integrity checking needs the archive: the app must be packed into one.
    expect(build.asar).not.toBe(false);
  });
});
