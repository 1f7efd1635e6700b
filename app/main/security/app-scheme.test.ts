/*
 * Checks which requests on the app's scheme name a build file and which are refused. `appFileFor`
 * only works on the method and the address, so no file has to exist at the build path.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appFileFor } from "./app-scheme";

const build = "/opt/Orvella/dist";

describe("the app's scheme", () => {
  // Query and hash aren't part of the path, so they drop away. The type lookup ignores case, while
  // the file name keeps its own.
  it.each([
    ["orvella://app/pages/editor.html", "pages/editor.html", "text/html; charset=utf-8"],
    ["orvella://app/pages/token-worker.js", "pages/token-worker.js", "text/javascript; charset=utf-8"],
    ["orvella://app/assets/paperclip.svg", "assets/paperclip.svg", "image/svg+xml"],
    ["orvella://app/pages/editor.css?v=2#top", "pages/editor.css", "text/css; charset=utf-8"],
    ["orvella://app/pages/Editor.JS", "pages/Editor.JS", "text/javascript; charset=utf-8"],
  ])("serves %s from the build", (address, file, type) => {
    expect(appFileFor("GET", address, build)).toEqual({ file: join(build, file), type });
  });

  // The URL parser resolves "..", also when written %2e%2e, so those addresses fail on the folder
  // they end up in. Escaped slashes and backslashes survive parsing and show only after decoding,
  // where the plain-name check refuses them.
  it.each([
    ["the controller's code", "orvella://app/main/main.js"],
    ["the bridge", "orvella://app/bridge/preload.js"],
    ["the stand-in", "orvella://app/standin/main.js"],
    ["a climb out of the pages", "orvella://app/pages/../main/main.js"],
    ["an escaped climb", "orvella://app/pages/%2e%2e/%2e%2e/package.json"],
    ["an escaped slash", "orvella://app/pages/..%2F..%2Fpackage.json"],
    ["an escaped backslash", "orvella://app/pages/..%5C..%5Cpackage.json"],
    ["a NUL", "orvella://app/pages/editor.html%00.png"],
    ["a drive letter", "orvella://app/pages/C:%5Cx.js"],
    ["an empty part", "orvella://app//pages/editor.html"],
    ["a folder", "orvella://app/pages/"],
    ["a file of no served type", "orvella://app/assets/icon.icns"],
    ["a bad escape", "orvella://app/pages/%E0%A4%A.js"],
    ["another host", "orvella://elsewhere/pages/editor.html"],
    ["a port", "orvella://app:80/pages/editor.html"],
    ["another scheme", "file:///opt/Orvella/dist/pages/editor.html"],
    ["no address at all", "not an address"],
  ])("refuses %s", (_what, address) => {
    expect(appFileFor("GET", address, build)).toEqual({ status: 404 });
  });

  it("answers only reads", () => {
    // The address is one that GET would serve, so the 405 comes from the method alone.
    for (const method of ["POST", "PUT", "DELETE", "HEAD"])
      expect(appFileFor(method, "orvella://app/pages/editor.html", build)).toEqual({ status: 405 });
  });
});
