// One build for everything: the controller (for Electron and for the stand-in), the page bridge,
// the pages and the stand-in's page runtime. `node scripts/build.mjs [folder]` builds into `dist`
// or the folder given: always into a fresh folder beside it first, swapped in once complete, so two
// builds at once never trip over each other and a half-made build is never run.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { freshFolderBeside, removeLeftovers, swapIn } from "./build-folder.mjs";
import { withPageCsp } from "./page-csp.mjs";

const target = resolve(process.argv[2] ?? "dist");
const out = freshFolderBeside(target);
const at = (path) => join(out, path);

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

mkdirSync(at("pages"), { recursive: true });

// The grammar worker has its own build step (bundled with harper.js, its WebAssembly beside it),
// written in TypeScript: bundled for this script first, then run. The step stays outside the build.
async function buildGrammarWorkerInto(outDir) {
  const step = `${out}.build-worker.mjs`;
  await build({
    ...node,
    format: "esm",
    sourcemap: false,
    entryPoints: ["app/grammar-worker/build-worker.ts"],
    outfile: step,
  });
  const { buildGrammarWorker } = await import(pathToFileURL(step).href);
  await buildGrammarWorker(outDir);
}

try {
  await Promise.all([
    buildGrammarWorkerInto(at("grammar-worker")),
    // The process that reads files in the cloud drive that may block (an evicted file).
    build({
      ...node,
      entryPoints: ["app/attachments-folder/folder-reader-process.ts"],
      outfile: at("folder-reader/reader.js"),
    }),
    build({
      ...node,
      entryPoints: ["app/main/main.ts"],
      outfile: at("main/main.js"),
      external: ["electron"],
      define,
    }),
    build({
      ...node,
      entryPoints: ["app/main/main.ts"],
      outfile: at("standin/main.js"),
      alias: { electron: "./standin/electron.ts", "electron-updater": "./standin/main/updater.ts" },
      define,
    }),
    build({
      ...common,
      platform: "browser",
      format: "cjs",
      entryPoints: ["app/bridge/preload.ts"],
      outfile: at("bridge/preload.js"),
      external: ["electron"],
    }),
    build({
      ...page,
      entryPoints: ["app/bridge/preload.ts"],
      outfile: at("standin/bridge.js"),
      alias: { electron: "./standin/renderer/electron.ts" },
      define: { "process.platform": "__standinBoot.platform" },
      sourcemap: false,
    }),
    build({
      ...page,
      entryPoints: ["standin/renderer/boot.ts"],
      outfile: at("standin/boot.js"),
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
        folder: "app/attachments-folder-window/main.ts",
        "token-worker": "app/renderer/prompt-size/token-worker.ts",
        "secrets-worker": "app/renderer/secrets/secrets-worker.ts",
      },
      outdir: at("pages"),
      alias: { ...secretRules, ...noNode },
      external: ["../assets/*"],
    }),
  ]);

  for (const [source, name] of [
    ["app/renderer/editor.html", "editor.html"],
    ["app/preferences/preferences.html", "preferences.html"],
    ["app/about/about.html", "about.html"],
    ["app/attachments-folder-window/folder.html", "folder.html"],
  ]) {
    writeFileSync(at(`pages/${name}`), withPageCsp(readFileSync(source, "utf8"), source));
  }
  cpSync("app/assets", at("assets"), { recursive: true });
  swapIn(out, target);
} finally {
  removeLeftovers(out);
}
