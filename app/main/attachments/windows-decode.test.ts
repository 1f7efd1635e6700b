/*
 * Runs the Windows attachment path on files written to disk, with a Chromium page for page
 * decoding and a small script in place of PowerShell. The first suite calls the page decoder
 * directly, the second sends whole batches through attachFiles, and the last checks how PowerShell
 * is found and given its script. The browser, page and top folder are shared and must exist before
 * a test runs; each batch test works in a run folder of its own below the top one.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  folderStore,
  randomId,
  sizeOfDataUrl,
  tempDir,
  writeBmp,
  writePicture,
  writeTool,
} from "../../../test/support/attachment-fixtures";
import { createConversionFolder } from "./conversion-folder";
import { attachFiles } from "./describe";
import { decodeInPage, pageThumbnailScript } from "./page-decode";
import { defaultConversionTools, windowsPowerShellPath } from "./tools";
import { WIC_SCRIPT, wicArguments } from "./wic-convert";

const ICON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==",
  "base64",
);

let browser: Browser;
let page: Page;
let dir: string;
/**
 * Reads page when called, not when defined, so it may stand above the beforeAll that opens the
 * page.
 */
const runInPage = (script: string) => page.evaluate(script);

beforeAll(async () => {
  // playwright-core brings no browser of its own, so these tests need a Chromium at this path.
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  page = await browser.newPage();
  dir = tempDir();
});

afterAll(async () => {
  // If the launch failed, browser is still unset, hence the optional call.
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("decoding in the page engine", () => {
  // The height is capped at 96 and never enlarged. 200 × 100 scales by 0.96 to 192 × 96; 300 × 3
  // would scale by 32, so it stays as it is; 1 × 500 scales by 0.192, and its width of 0.192 is
  // raised to 1.
  it.each([
    ["a BMP taller than a thumbnail", 200, 100, { width: 192, height: 96 }],
    ["a very wide, short BMP keeps its height", 300, 3, { width: 300, height: 3 }],
    ["a very tall, thin BMP is at least 1 pixel wide", 1, 500, { width: 1, height: 96 }],
  ])("%s", async (_label, width, height, size) => {
    const path = writeBmp(join(dir, `${width}x${height}.bmp`), width, height);
    const picture = await decodeInPage(path, "image/bmp", runInPage, () => {});
    expect(picture && { width: picture.width, height: picture.height }).toEqual(size);
  });

  it("gives nothing for a file the page can't load, without running the page for one over 30 MiB", async () => {
    const broken = join(dir, "broken.webp");
    writeFileSync(broken, "not a webp");
    expect(await decodeInPage(broken, "image/webp", runInPage, () => {})).toBeNull();
    const big = join(dir, "big.webp");
    // 30 MiB is 31,457,280 bytes, so this file is one byte over the limit.
    writeFileSync(big, Buffer.alloc(31_457_281));
    let ran = false;
    // Null alone wouldn't tell a refusal by size from a failed load, because the content is no
    // picture either. The flag shows that the page was never asked.
    const spy = async (s: string) => {
      ran = true;
      return runInPage(s);
    };
    expect(await decodeInPage(big, "image/webp", spy, () => {})).toBeNull();
    expect(ran).toBe(false);
  });

  it("logs an error of the page with the file's name", async () => {
    const path = writeBmp(join(dir, "err.bmp"), 4, 4);
    const logs: string[] = [];
    const failing = async () => {
      throw new Error("page went away");
    };
    expect(await decodeInPage(path, "image/bmp", failing, (l) => logs.push(l))).toBeNull();
    // The line carries only the file's name, not the folder it lies in.
    expect(logs).toEqual(["[thumbnail] err.bmp: page went away"]);
  });

  it("the script is self-contained", async () => {
    const png = await writePicture(join(dir, "p.png"), 400, 300);
    const url = `data:image/png;base64,${readFileSync(png).toString("base64")}`;
    // Evaluates the script directly, without decodeInPage around it, so a reference to anything
    // outside the script would fail here. 400 × 300 scales by 0.32 to 128 × 96.
    const answer = await page.evaluate(pageThumbnailScript(url));
    expect(await sizeOfDataUrl(answer as string)).toEqual({ width: 128, height: 96 });
  });
});

describe("attaching on Windows", () => {
  // Builds one isolated attach call. RUN in the tool's body becomes this test's run folder, so the
  // script can leave its records where the test looks for them. The time limit applies to the
  // PowerShell run alone.
  async function setup(wicBody: string, wicTimeoutMs = 30_000) {
    const run = mkdtempSync(join(dir, "run-"));
    const powershellPath = writeTool(run, "powershell", wicBody.replaceAll("RUN", run));
    const conversionFolder = createConversionFolder(run);
    const logs: string[] = [];
    const { store } = folderStore(join(run, "store"));
    const attach = (paths: string[], withPage = true) =>
      attachFiles(paths, {
        platform: "win32",
        store,
        fileIcon: async () => ICON,
        tools: { ...defaultConversionTools({}), powershellPath, wicTimeoutMs },
        conversionFolder,
        runInPage: withPage ? runInPage : undefined,
        newId: randomId,
        log: (l) => logs.push(l),
      });
    return { run, attach, logs, conversionFolder };
  }

  // Records its arguments and job list, then writes a 60 × 90 PNG for every job whose source ends in .tif.
  const RECORDING_WIC = `printf '%s\\n' "$@" > RUN/args.txt
cp "$ORVELLA_THUMBNAILS" RUN/jobs.json
exec node -e '
const fs = require("node:fs");
for (const job of JSON.parse(fs.readFileSync(process.env.ORVELLA_THUMBNAILS, "utf8")))
  if (job.src.endsWith(".tif")) fs.copyFileSync("RUN/wic-out.png", job.dst);
  else process.stderr.write("[thumbnail] " + job.src + ": no decoder\\n");
'`;

  it("tries the own decoder, then the page for its formats, then one PowerShell batch for the rest", async () => {
    const { run, attach, logs, conversionFolder } = await setup(RECORDING_WIC);
    // The recording tool copies this file for each .tif job, so it must be there before attach
    // runs.
    await writePicture(join(run, "wic-out.png"), 60, 90);
    const jpeg = await writePicture(join(run, "a.jpg"), 400, 300, "jpeg");
    const bmp = writeBmp(join(run, "b.bmp"), 200, 100);
    const tif = join(run, "c.tif");
    const heic = join(run, "d.heic");
    const brokenGif = join(run, "e.gif");
    const txt = join(run, "f.txt");
    // The four files hold the same unreadable text. What becomes of each therefore depends on its
    // name: the tool answers for .tif alone and reports the others it is given.
    for (const p of [tif, heic, brokenGif, txt]) writeFileSync(p, "unreadable");

    const answer = await attach([jpeg, bmp, tif, heic, brokenGif, txt]);

    expect(answer.map((d) => [d.name, d.isImage])).toEqual([
      ["a.jpg", true],
      ["b.bmp", true],
      ["c.tif", true],
      ["d.heic", false],
      ["e.gif", false],
      ["f.txt", false],
    ]);
    expect(await sizeOfDataUrl(answer[1].preview)).toEqual({ width: 192, height: 96 });
    // This is the tool's own picture at its own size: 90 pixels is already below the height of 96.
    expect(await sizeOfDataUrl(answer[2].preview)).toEqual({ width: 60, height: 90 });
    const jobs = JSON.parse(readFileSync(join(run, "jobs.json"), "utf8"));
    // The JPEG and the BMP already have their pictures and the .txt file is no candidate, so three
    // jobs remain, in the order they were attached. The tool's copy is read because convertWithWic
    // deletes the job list after the run.
    expect(jobs.map((j: { src: string }) => j.src)).toEqual([tif, heic, brokenGif]);
    const folder = await conversionFolder.path();
    // The 36 characters are a random UUID, so results can't collide even when two sources have the
    // same name.
    for (const j of jobs) expect(j.dst).toMatch(new RegExp(`^${folder}/[0-9a-f-]{36}\\.png$`));
    // The tool prints one argument per line, and none of them contains a line break, so splitting
    // gives back the exact list.
    expect(readFileSync(join(run, "args.txt"), "utf8").trim().split("\n")).toEqual(wicArguments());
    // convertWithWic logs the tool's whole error output in one call, so two failed files make one
    // entry. The run itself succeeded, so no "conversion failed" line follows.
    expect(logs).toEqual([`[thumbnail] ${heic}: no decoder\n[thumbnail] ${brokenGif}: no decoder`]);
    // The job list is deleted without being awaited, so the folder may still hold it when attach
    // answers; polling waits for it to go.
    await expect.poll(() => readdirSafe(folder), { timeout: 60_000 }).toEqual([]);
    conversionFolder.remove();
  });

  it("sends a page-decodable file straight to PowerShell when there is no page", async () => {
    const { run, attach } = await setup(RECORDING_WIC);
    const bmp = writeBmp(join(run, "b.bmp"), 20, 10);
    // With false no page function is passed, so the BMP, which the page would have decoded,
    // becomes the first job.
    await attach([bmp], false);
    expect(JSON.parse(readFileSync(join(run, "jobs.json"), "utf8"))[0].src).toBe(bmp);
  });

  it("doesn't run PowerShell when nothing needs it", async () => {
    // The tool's one effect is to create the file "ran", so its absence proves the tool wasn't
    // started.
    const { run, attach } = await setup(`touch RUN/ran`);
    const txt = join(run, "f.txt");
    writeFileSync(txt, "x");
    await attach([txt, await writePicture(join(run, "a.png"), 10, 10)]);
    expect(readdirSafe(run)).not.toContain("ran");
  });

  // Only the stuck run gets a short time limit; the others have the usual one, so a slow start can't
  // turn their failure into a time-out.
  it.each([
    ["fails", "echo 'it broke' >&2; exit 3", undefined, "exited with code 3", ["it broke"]],
    ["runs past its time", "exec sleep 90", 300, "timed out after 300 ms", []],
    ["is missing", null, undefined, "ENOENT", []],
  ])("gives the file icons when PowerShell %s", async (_label, body, wicTimeoutMs, reason, stderr) => {
    // An undefined limit falls back to the default of 30 seconds. For the missing tool an empty
    // one is written and then deleted, so the path is well-formed but leads nowhere and the start
    // fails with ENOENT.
    const { run, attach, logs } = await setup(body ?? "", wicTimeoutMs);
    if (body === null) await rm(join(run, "powershell"));
    const tif = join(run, "c.tif");
    writeFileSync(tif, "x");
    const started = Date.now();
    const [d] = await attach([tif]);
    // Far below the 90 s the stuck tool would take, however slow the machine: only a missing
    // time-out fails it, and still within the test's own limit.
    expect(Date.now() - started).toBeLessThan(60_000);
    expect(d.isImage).toBe(false);
    // The tool's own error output is logged before the failure line, so everything but the last
    // entry must be that output, or nothing when the tool wrote none.
    expect(logs.slice(0, -1)).toEqual(stderr);
    expect(logs.at(-1)).toMatch(/^\[thumbnail\] PowerShell conversion failed: /);
    expect(logs.at(-1)).toContain(reason);
  });
});

/**
 * A missing folder counts as empty, so a poll for an empty folder also ends when the folder itself
 * has gone.
 */
function readdirSafe(path: string): string[] {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}

describe("the PowerShell run", () => {
  it("finds PowerShell 5.1 under SystemRoot, or C:\\Windows", () => {
    // The path has backslashes on whatever system the test runs, because it is joined with Node's
    // win32 rules.
    expect(windowsPowerShellPath({ SystemRoot: "D:\\Win" })).toBe(
      "D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe",
    );
    expect(windowsPowerShellPath({})).toBe("C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
  });

  it("hands the script over as Base64 of its UTF-16LE text", () => {
    const args = wicArguments();
    expect(args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-EncodedCommand"]);
    expect(Buffer.from(args[3], "base64").toString("utf16le")).toBe(WIC_SCRIPT);
    // The name is written out here, not taken from THUMBNAILS_ENV, because the recording tool
    // above also reads the variable by its literal name. Renaming the constant alone fails here.
    expect(WIC_SCRIPT).toContain("$env:ORVELLA_THUMBNAILS");
  });
});
