// Every window is locked down, and the controller hears only its own pages.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { launchApp, type RunningApp, until } from "./harness";

const running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.kill()));
});

describe("security baseline", () => {
  it("gives every window isolation, a sandbox, no Node, a CSP, and refuses navigation and new windows", async () => {
    const app = await launchApp();
    running.push(app);
    const page = await app.editor();
    await app.control.clickMenu("Orvella", "About Orvella");
    await app.control.clickMenu("Orvella", "Preferences…");
    const pages = [page, await app.page("about"), await app.page("preferences")];
    const { windows } = await app.control.state();
    expect(windows).toHaveLength(3);
    for (const w of windows) {
      expect(w.options.webPreferences).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      });
    }
    for (const p of pages) {
      const csp = await p.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("script-src 'self'");
    }
    // The policy is in force: an inline script is refused.
    const inlineRan = await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__inline = true";
      document.head.append(s);
      return (window as unknown as { __inline?: boolean }).__inline === true;
    });
    expect(inlineRan).toBe(false);

    const before = page.url();
    await page.evaluate(() => {
      window.location.href = "https://example.invalid/";
    });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => window.open("https://example.invalid/") === null)).toBe(true);
    expect(
      app.browser
        .contexts()[0]
        .pages()
        .filter((p) => p.url().includes("example.invalid")),
    ).toEqual([]);
    expect(await page.evaluate(() => typeof (window as unknown as { require?: unknown }).require)).toBe(
      "undefined",
    );
  });

  it("drops messages from a frame that is not the app's own page", async () => {
    const app = await launchApp();
    running.push(app);
    const page = await app.editor();
    await until("the first save", () => existsSync(join(app.dataDir, "session.json")));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setBypassCSP", { enabled: true });
    await page.reload();
    await page.waitForLoadState("load");
    await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>not the app</p>";
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener("load", r));
    });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    const forged = {
      tabs: [{ text: "forged" }],
      activeIndex: 0,
      nextColor: 0,
      sections: [],
      folded: [],
    };
    const answers = await frame?.evaluate(async (state) => {
      const bridge = (window as unknown as { orvella?: Record<string, (...a: unknown[]) => unknown> })
        .orvella;
      if (!bridge) return "no bridge";
      bridge.saveSession(state);
      return { now: bridge.saveSessionNow(state), prefs: bridge.getPrefs() };
    }, forged);
    expect(answers).toEqual({ now: false, prefs: null });
    await page.waitForTimeout(300);
    expect(readFileSync(join(app.dataDir, "session.json"), "utf8")).not.toContain("forged");
  });
});
