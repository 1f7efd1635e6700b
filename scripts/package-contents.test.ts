// What the packaged app would hold, worked out from package.json as the packager works it out: the
// build's files that `build.files` takes, and the packages `dependencies` pull in. Nothing that is
// only for development or for the stand-in may ship, and every package the shipped code loads must.
// The build it looks at is made here, two at once into one folder, as two terminals would.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { join, relative, resolve, sep } from "node:path";
import { minimatch } from "minimatch";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const pkg = JSON.parse(readFileSync("package.json", "utf8"));
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<
    string,
    { dev?: boolean; dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> }
  >;
};

// Inside the checkout, where a fresh clone has no .tmp yet.
mkdirSync(resolve(".tmp"), { recursive: true });
const tmp = mkdtempSync(join(resolve(".tmp"), "package-"));
const target = join(tmp, "dist");
let builds: { code: number | null; output: string }[] = [];

function runBuild(): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["scripts/build.mjs", target], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("exit", (code) => done({ code, output }));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"));
}

/** Whether `build.files` takes a path of the project: the last pattern that matches it decides. */
function shipped(path: string): boolean {
  let taken = false;
  for (const pattern of pkg.build.files as string[]) {
    const negated = pattern.startsWith("!");
    if (minimatch(path, negated ? pattern.slice(1) : pattern, { dot: true })) taken = !negated;
  }
  return taken;
}

/** The installed package a package at `from` gets for `name`, as Node finds it. */
function resolvePackage(from: string, name: string): string | null {
  for (let at = from; ; at = at.slice(0, Math.max(0, at.lastIndexOf("/node_modules/")))) {
    const candidate = at ? `${at}/node_modules/${name}` : `node_modules/${name}`;
    if (lock.packages[candidate] && existsSync(candidate)) return candidate;
    if (!at) return null;
  }
}

/** Every installed package the production dependencies pull in, by its folder. */
function productionPackages(): Set<string> {
  const found = new Set<string>();
  const visit = (from: string, deps: Record<string, string> = {}) => {
    for (const name of Object.keys(deps)) {
      const at = resolvePackage(from, name);
      if (!at || found.has(at)) continue;
      found.add(at);
      visit(at, { ...lock.packages[at].dependencies, ...lock.packages[at].optionalDependencies });
    }
  };
  visit("", pkg.dependencies);
  return found;
}

function folderBytes(dir: string): number {
  return filesUnder(dir)
    .filter((f) => !f.includes("node_modules/"))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

beforeAll(async () => {
  builds = await Promise.all([runBuild(), runBuild()]);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe("the build", () => {
  it("finishes twice at once into one folder, leaving one whole build and nothing beside it", () => {
    for (const build of builds) expect(build, build.output).toMatchObject({ code: 0 });
    expect(readdirSync(tmp)).toEqual(["dist"]);
    for (const file of ["main/main.js", "standin/main.js", "bridge/preload.js", "pages/editor.html"])
      expect(existsSync(join(target, file)), file).toBe(true);
  });
});

describe("the package", () => {
  it("ships the build without the stand-in, and everything the packaged app runs", () => {
    const files = filesUnder(target).map((f) => `dist/${f}`);
    const taken = [...files.filter(shipped), "package.json"];
    const left = files.filter((f) => !shipped(f));
    // The stand-in, and the source maps nothing in the packaged app reads.
    expect(left.filter((f) => f.startsWith("dist/standin/")).length).toBeGreaterThan(0);
    expect(left.filter((f) => !f.startsWith("dist/standin/") && !f.endsWith(".map"))).toEqual([]);
    expect(taken.filter((f) => f.includes("standin") || f.endsWith(".map"))).toEqual([]);
    for (const needed of [
      pkg.main,
      "dist/bridge/preload.js",
      "dist/grammar-worker/worker.js",
      "dist/grammar-worker/harper.wasm",
      "dist/pages/editor.html",
      "dist/pages/token-worker.js",
      "dist/assets/icon.png",
    ])
      expect(taken, needed).toContain(needed);
    // The packager's own output never lands where the next package would take it from.
    expect(shipped(`${pkg.build.directories.output}/Orvella-${pkg.version}-mac.dmg`)).toBe(false);
    const bytes = (f: string) => statSync(f === "package.json" ? f : join(tmp, f)).size;
    console.log(
      `the app's files: ${taken.length}, ${mb(taken.reduce((s, f) => s + bytes(f), 0))}\n` +
        [...new Set(taken.map((f) => f.split("/").slice(0, 2).join("/")))].map((d) => `  ${d}`).join("\n"),
    );
  });

  it("depends on exactly the packages the shipped code loads, and ships nothing only for development", () => {
    const shippedScripts = filesUnder(target)
      .map((f) => `dist/${f}`)
      .filter((f) => shipped(f) && f.endsWith(".js"));
    const loaded = new Set<string>();
    for (const script of shippedScripts) {
      for (const [, name] of readFileSync(join(tmp, script), "utf8").matchAll(
        /\brequire\("([^"./][^"]*)"\)/g,
      )) {
        const bare = name.startsWith("@") ? name.split("/").slice(0, 2).join("/") : name.split("/")[0];
        if (!name.startsWith("node:") && !builtinModules.includes(bare)) loaded.add(bare);
      }
    }
    // Electron is the runtime itself.
    expect(loaded.has("electron")).toBe(true);
    loaded.delete("electron");
    expect(Object.keys(pkg.dependencies).sort()).toEqual([...loaded].sort());
    expect(pkg.dependencies).not.toHaveProperty("electron");

    const packages = productionPackages();
    const devOnly = Object.keys(pkg.devDependencies).filter(
      (name) => lock.packages[`node_modules/${name}`]?.dev,
    );
    expect(devOnly).toEqual(expect.arrayContaining(["electron", "@electric-sql/pglite", "pg", "harper.js"]));
    expect([...packages].filter((at) => lock.packages[at].dev)).toEqual([]);
    expect(devOnly.filter((name) => packages.has(`node_modules/${name}`))).toEqual([]);

    const sizes = [...packages]
      .map((at) => ({ at, bytes: folderBytes(at) }))
      .sort((a, b) => b.bytes - a.bytes);
    console.log(
      `packages shipped (as installed for ${process.platform}): ${sizes.length}, ` +
        `${mb(sizes.reduce((s, p) => s + p.bytes, 0))}\n` +
        sizes.map((p) => `  ${p.at.replace(/^node_modules\//, "")} ${mb(p.bytes)}`).join("\n"),
    );
  });
});
