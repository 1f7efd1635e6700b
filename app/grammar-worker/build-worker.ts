// Bundles the grammar worker into `outDir` as worker.js (CommonJS for Node or an Electron utility
// process) and puts Harper's WebAssembly beside it, where the worker looks for it.
import { copyFile, mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { build } from "esbuild";
import { HARPER_WASM_FILE } from "./harper-checker";

/** Relative to the project folder, which is where builds, tests and benchmarks run from. */
export const GRAMMAR_WORKER_ENTRY = "app/grammar-worker/worker.ts";

/** Builds the worker and answers the path of its bundle. */
export async function buildGrammarWorker(outDir: string): Promise<string> {
  await mkdir(outDir, { recursive: true });
  const outfile = join(outDir, "worker.js");
  const { metafile } = await build({
    entryPoints: [GRAMMAR_WORKER_ENTRY],
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    outfile,
    metafile: true,
    logLevel: "warning",
  });
  // The WebAssembly that goes with the harper.js that was just bundled.
  const harperEntry = Object.keys(metafile.inputs).find((input) =>
    /harper\.js\/dist\/index\.js$/.test(input),
  );
  if (!harperEntry) throw new Error("the grammar worker bundle does not contain harper.js");
  await copyFile(join(dirname(harperEntry), "harper_wasm_bg.wasm"), join(outDir, HARPER_WASM_FILE));
  return outfile;
}
