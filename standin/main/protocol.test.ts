// The stand-in's model of the app's schemes: what it accepts when, and the addresses it maps both ways.
import { describe, expect, it } from "vitest";
import { appVisibleUrl, chromiumUrl, Protocol, registerSchemesAsPrivileged } from "./protocol";
import { lifecycle } from "./state";

// These cases run in order and share module state: the first registers the schemes and sets
// lifecycle.ready, and the later ones rely on both, so none of those passes alone.
describe("the app's schemes on the stand-in", () => {
  it("registers once, before the app is ready, and only privileges it can model", () => {
    // A refused list leaves nothing registered and doesn't use up the single allowed call, since
    // the whole list is checked before the flag is set.
    expect(() =>
      registerSchemesAsPrivileged([{ scheme: "loose", privileges: { standard: true, corsEnabled: true } }]),
    ).toThrow("doesn't model the privileges corsEnabled");
    expect(() => registerSchemesAsPrivileged([{ scheme: "https" }])).toThrow("plain scheme name");
    registerSchemesAsPrivileged([
      { scheme: "orvella", privileges: { standard: true, secure: true, supportFetchAPI: true } },
      { scheme: "plain" },
    ]);
    // The app still isn't ready here, so it is the earlier successful call that refuses this one.
    expect(() => registerSchemesAsPrivileged([{ scheme: "again" }])).toThrow("only once");
    lifecycle.ready = true;
    // Readiness is checked before the repeat, hence this message although both apply.
    expect(() => registerSchemesAsPrivileged([{ scheme: "late" }])).toThrow("before app is ready");
  });

  it.each([
    ["orvella://app/pages/editor.html", "https://app.orvella.standin.invalid/pages/editor.html"],
    [
      "orvella://app/pages/a%20b.html?x=1#top",
      "https://app.orvella.standin.invalid/pages/a%20b.html?x=1#top",
    ],
    ["orvella://other/x.js", "https://other.orvella.standin.invalid/x.js"],
  ])("loads %s as %s, and the app sees its own address again", (app, chromium) => {
    // The scheme becomes the last label before the suffix: app.orvella splits back into host "app"
    // and scheme "orvella".
    expect(chromiumUrl(app)).toBe(chromium);
    expect(appVisibleUrl(chromium)).toBe(app);
  });

  it("leaves every other address as it is, and refuses what it can't model", () => {
    for (const url of [
      "file:///opt/app/dist/pages/editor.html",
      "data:text/html,hi",
      "https://example.com/",
      "unknown://app/x",
      "about:blank",
    ]) {
      expect(chromiumUrl(url)).toBe(url);
      expect(appVisibleUrl(url)).toBe(url);
    }
    // The suffix alone isn't enough: "unknown" was never registered, so the address isn't
    // translated back.
    expect(appVisibleUrl("https://app.unknown.standin.invalid/x")).toBe(
      "https://app.unknown.standin.invalid/x",
    );
    // "plain" was registered without privileges, so it is refused, while an unregistered scheme
    // passes through.
    expect(() => chromiumUrl("plain://app/x")).toThrow("standard and secure");
    expect(() => chromiumUrl("orvella://app:8080/x")).toThrow("plain host");
  });

  it("takes one handler per scheme and session, once the app is ready", () => {
    const protocol = new Protocol();
    const handler = () => new Response("x");
    expect(protocol.isProtocolHandled("orvella")).toBe(false);
    protocol.handle("orvella", handler);
    expect(protocol.isProtocolHandled("orvella")).toBe(true);
    // A second handler throws instead of replacing the first.
    expect(() => protocol.handle("orvella", handler)).toThrow("Failed to register protocol: orvella");
    expect(() => protocol.handle("file", handler)).toThrow("built-in");
    protocol.unhandle("orvella");
    expect(() => protocol.unhandle("orvella")).toThrow("Failed to unhandle protocol: orvella");
    // A new Protocol has no handlers, so only readiness can refuse this.
    lifecycle.ready = false;
    expect(() => new Protocol().handle("orvella", handler)).toThrow("when app is ready");
  });
});
