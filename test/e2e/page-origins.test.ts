// The pages' origin decides whether they work at all: a page of the app loaded from its file has no
// origin of its own, so its worker and its CSS masks of the app's files are refused; on the app's
// own scheme they work. The stand-in loads each as the toolkit would, so a return to file:// pages
// fails here as it would in the shipped app.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withPageCsp } from "../../scripts/page-csp.mjs";
import { launchPerTest, type RunningApp, until } from "./harness";

const launch = launchPerTest();

/** How much of an element is drawn in its own text colour: none when its mask image was refused. */
async function inkCoverage(element: Locator): Promise<number> {
  // Chromium draws only the page in front.
  await element.page().bringToFront();
  const colour = await element.evaluate((e) => getComputedStyle(e).color);
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  const { data, info } = await sharp(await element.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let inked = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const distance = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b);
    if (distance < 60) inked += 1;
  }
  return inked / (info.width * info.height);
}

function pageOf(app: RunningApp, test: (url: string) => boolean): Promise<Page> {
  return until("the page", () =>
    app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => test(p.url())),
  );
}

describe("a probe page loaded from its file and from the app's scheme", () => {
  // Inside the checkout, so the probe finds the packages the stand-in loads.
  mkdirSync(resolve(".tmp"), { recursive: true });
  const buildDir = mkdtempSync(join(resolve(".tmp"), "e2e-origins-"));
  const probe = resolve("test/e2e/origin-probe");
  beforeAll(async () => {
    // A build of its own: the stand-in's page runtime, the token worker, the icons, and the probe.
    cpSync(resolve("dist/standin"), join(buildDir, "standin"), { recursive: true });
    cpSync(resolve("dist/assets"), join(buildDir, "assets"), { recursive: true });
    mkdirSync(join(buildDir, "pages"));
    cpSync(resolve("dist/pages/token-worker.js"), join(buildDir, "pages", "token-worker.js"));
    const html = readFileSync(join(probe, "probe.html"), "utf8");
    writeFileSync(join(buildDir, "pages", "probe.html"), withPageCsp(html, "probe.html"));
    for (const file of ["probe.css", "probe.js"]) cpSync(join(probe, file), join(buildDir, "pages", file));
    await build({
      entryPoints: [join(probe, "main.ts")],
      outfile: join(buildDir, "standin", "probe.js"),
      bundle: true,
      platform: "node",
      format: "cjs",
      packages: "external",
      alias: { electron: resolve("standin/electron.ts") },
      define: { __ORVELLA_VERSION__: '"0.0.0"' },
      logLevel: "warning",
    });
  });
  afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

  it("refuses the worker, the fetch and the mask from the file, and allows them on the scheme", async () => {
    const app = await launch({ main: join(buildDir, "standin", "probe.js") });
    const fromFile = await pageOf(app, (url) => url.startsWith("file:") && url.endsWith("/pages/probe.html"));
    const fromScheme = await pageOf(
      app,
      (url) => url.startsWith("https:") && url.endsWith("/pages/probe.html"),
    );
    const results = (page: Page) =>
      until("the probe's results", () =>
        page.evaluate(() => {
          const p = (window as unknown as { probe?: { worker?: string; fetch?: unknown } }).probe;
          return p?.worker && p.fetch ? p : null;
        }),
      );

    expect(await results(fromFile)).toEqual({ worker: "SecurityError", fetch: "TypeError" });
    expect(await inkCoverage(fromFile.locator(".icon"))).toBe(0);

    expect(await results(fromScheme)).toEqual({ worker: "4 tokens", fetch: 200 });
    expect(await inkCoverage(fromScheme.locator(".icon"))).toBeGreaterThan(0.05);
    // The app sees its own addresses, whatever Chromium is given for them.
    const urls = (await app.control.state()).windows.map((w) => w.url).sort();
    expect(urls).toEqual([
      `file://${join(buildDir, "pages", "probe.html")}`,
      "orvella://app/pages/probe.html",
    ]);
  });
});

describe("the editor as the app loads it", () => {
  it("counts tokens in its worker and draws its paperclip and share icons", async () => {
    const app = await launch();
    const page = await app.editor();
    expect((await app.control.state()).windows.map((w) => w.url)).toEqual([
      "orvella://app/pages/editor.html",
    ]);
    await page.getByRole("button", { name: "New tab" }).click();
    await page.locator("textarea:not([hidden])").pressSequentially("Hello, world!");
    await until("the count", async () => (await page.locator(".prompt-size").innerText()) === "≈ 4 tokens");
    for (const icon of [".attach-icon", ".share-icon"])
      expect(await inkCoverage(page.locator(icon)), icon).toBeGreaterThan(0.05);
  });
});
