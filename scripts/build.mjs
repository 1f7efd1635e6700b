// One build for everything: the controller (for Electron and for the stand-in), the page bridge,
// the pages and the stand-in's page runtime.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { withPageCsp } from "./page-csp.mjs";

const version = JSON.parse(readFileSync("package.json", "utf8")).version;
const common = { bundle: true, sourcemap: "linked", logLevel: "warning", target: "es2022" };
const node = { ...common, platform: "node", format: "cjs", target: "node20", packages: "external" };
const page = { ...common, platform: "browser", format: "iife" };
// The secrets check's rule set: its profiler would keep every check's timings forever, and its file
// reading has no place in a page.
const secretRules = { "@secretlint/profiler": "./app/shared/secrets/quiet-profiler.ts" };
const noNode = {
  "node:path": "./app/renderer/secrets/no-node.ts",
  "node:fs": "./app/renderer/secrets/no-node.ts",
};
// The backend this build signs in to: settings of the build, empty when it has none.
const define = {
  __ORVELLA_VERSION__: JSON.stringify(version),
  __ORVELLA_SUPABASE_URL__: JSON.stringify(process.env.ORVELLA_BUILD_SUPABASE_URL ?? ""),
  __ORVELLA_SUPABASE_KEY__: JSON.stringify(process.env.ORVELLA_BUILD_SUPABASE_KEY ?? ""),
};

rmSync("dist", { recursive: true, force: true });
mkdirSync("dist/pages", { recursive: true });

// The grammar worker has its own build step (bundled with harper.js, its WebAssembly beside it),
// written in TypeScript: bundled for this script first, then run.
async function buildGrammarWorkerInto(outDir) {
  const step = "dist/.build/build-worker.mjs";
  await build({ ...node, format: "esm", entryPoints: ["app/grammar-worker/build-worker.ts"], outfile: step });
  const { buildGrammarWorker } = await import(pathToFileURL(resolve(step)).href);
  await buildGrammarWorker(outDir);
  rmSync("dist/.build", { recursive: true, force: true });
}

await Promise.all([
  buildGrammarWorkerInto("dist/grammar-worker"),
  build({
    ...node,
    entryPoints: ["app/main/main.ts"],
    outfile: "dist/main/main.js",
    external: ["electron"],
    define,
  }),
  build({
    ...node,
    entryPoints: ["app/main/main.ts"],
    outfile: "dist/standin/main.js",
    alias: { electron: "./standin/electron.ts", "electron-updater": "./standin/main/updater.ts" },
    define,
  }),
  build({
    ...common,
    platform: "browser",
    format: "cjs",
    entryPoints: ["app/bridge/preload.ts"],
    outfile: "dist/bridge/preload.js",
    external: ["electron"],
  }),
  build({
    ...page,
    entryPoints: ["app/bridge/preload.ts"],
    outfile: "dist/standin/bridge.js",
    alias: { electron: "./standin/renderer/electron.ts" },
    define: { "process.platform": "__standinBoot.platform" },
    sourcemap: false,
  }),
  build({
    ...page,
    entryPoints: ["standin/renderer/boot.ts"],
    outfile: "dist/standin/boot.js",
    globalName: "__standinRuntime",
    sourcemap: false,
  }),
  // Each page's CSS is imported by its script and bundled beside it; assets stay where they are.
  build({
    ...page,
    entryPoints: {
      editor: "app/renderer/main.ts",
      preferences: "app/preferences/main.ts",
      about: "app/about/main.ts",
      folder: "app/folder/main.ts",
      "token-worker": "app/renderer/prompt-size/token-worker.ts",
      "secrets-worker": "app/renderer/secrets/secrets-worker.ts",
    },
    outdir: "dist/pages",
    alias: { ...secretRules, ...noNode },
    external: ["../assets/*"],
  }),
]);

for (const [source, page] of [
  ["app/renderer/editor.html", "editor.html"],
  ["app/preferences/preferences.html", "preferences.html"],
  ["app/about/about.html", "about.html"],
  ["app/folder/folder.html", "folder.html"],
]) {
  writeFileSync(`dist/pages/${page}`, withPageCsp(readFileSync(source, "utf8"), source));
}
cpSync("app/assets", "dist/assets", { recursive: true });
