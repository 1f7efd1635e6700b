// A page in real Chromium running one of the window's modules, for tests of page behaviour (focus,
// keys, timers) without the whole app: the module's code is bundled as it is for the app.
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";

export async function bundleForPage(
  contents: string,
  resolveDir: string,
): Promise<{ js: string; css: string }> {
  const out = await build({
    stdin: { contents, resolveDir, loader: "ts" },
    bundle: true,
    platform: "browser",
    format: "iife",
    outdir: "out",
    write: false,
    logLevel: "silent",
  });
  const file = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? "";
  return { js: file(".js"), css: file(".css") };
}

export function launchTestChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
  });
}

/** A new page with `html`, its clock under the test's control, then the module's code. */
export async function modulePage(
  browser: Browser,
  html: string,
  code: { js: string; css: string },
): Promise<Page> {
  const page = await browser.newPage();
  await page.clock.install();
  await page.setContent(html);
  if (code.css) await page.addStyleTag({ content: code.css });
  await page.addScriptTag({ content: code.js });
  return page;
}
