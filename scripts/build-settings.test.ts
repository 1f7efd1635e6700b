// The packaged app's settings for electron-builder, read from package.json as it packages them.
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const pkg = JSON.parse(readFileSync("package.json", "utf8"));
const build = pkg.build;

describe("package build settings", () => {
  it("publishes updates to one generic feed over HTTPS, on the default channel files", () => {
    const publish = [build.publish].flat();
    expect(publish).toHaveLength(1);
    expect(publish[0].provider).toBe("generic");
    expect(new URL(publish[0].url).protocol).toBe("https:");
    // Without a channel the feed's files are latest.yml (Windows) and latest-mac.yml (macOS).
    expect(publish[0].channel ?? build.channel).toBeUndefined();
    expect(build.generateUpdatesFilesForAllChannels).toBeFalsy();
  });

  it("runs as a menu-bar app on macOS and ships the zip its updater installs from", () => {
    expect(build.mac.extendInfo.LSUIElement).toBe(true);
    const targets = build.mac.target.map((t: { target: string }) => t.target);
    expect(targets).toEqual(expect.arrayContaining(["dmg", "zip"]));
    expect(build.win.target).toBe("nsis");
  });

  it("names each release file by its version, without spaces the feed would have to escape", () => {
    for (const name of [build.mac.artifactName, build.nsis.artifactName]) {
      expect(name).toMatch(/\$\{version\}/);
      expect(name).toMatch(/\.\$\{ext\}$/);
      expect(name).not.toMatch(/\s/);
    }
    expect(build.mac.artifactName).not.toBe(build.nsis.artifactName);
  });

  it("points at icons that exist, in each platform's format", () => {
    expect(build.mac.icon).toMatch(/\.icns$/);
    expect(build.win.icon).toMatch(/\.ico$/);
    for (const icon of [build.mac.icon, build.win.icon]) expect(existsSync(icon)).toBe(true);
  });

  it("packages the app's build without the stand-in", () => {
    expect(build.files).toEqual(expect.arrayContaining(["dist/**/*", "!dist/standin/**"]));
    expect(pkg.main).toBe("dist/main/main.js");
    expect(pkg.dependencies["electron-updater"]).toBeDefined();
  });
});
