// Windows: one PowerShell run that makes thumbnails of a whole batch with the Windows imaging codecs.
// File paths travel in a job list named by an environment variable, never on the command line.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { decodePicture, type Picture } from "../image";
import type { ConversionFolder } from "./conversion-folder";
import { runTool } from "./run-tool";

export const THUMBNAILS_ENV = "ORVELLA_THUMBNAILS";

// Stops each step on its first error; per job: open, decode the first frame, scale by min(1, 96 / height),
// convert to 32-bit BGRA (PNG can't hold some TIFF pixel formats, such as CMYK), encode as PNG, close.
export const WIC_SCRIPT = `$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
Add-Type -AssemblyName PresentationCore
$jobs = Get-Content -LiteralPath $env:${THUMBNAILS_ENV} -Raw -Encoding UTF8 | ConvertFrom-Json
foreach ($job in @($jobs)) {
  $in = $null
  $out = $null
  try {
    $in = [System.IO.File]::OpenRead($job.src)
    $decoder = [System.Windows.Media.Imaging.BitmapDecoder]::Create($in, [System.Windows.Media.Imaging.BitmapCreateOptions]::None, [System.Windows.Media.Imaging.BitmapCacheOption]::OnLoad)
    $frame = $decoder.Frames[0]
    $scale = [Math]::Min(1.0, 96.0 / $frame.PixelHeight)
    $scaled = New-Object System.Windows.Media.Imaging.TransformedBitmap($frame, (New-Object System.Windows.Media.ScaleTransform($scale, $scale)))
    $bgra = New-Object System.Windows.Media.Imaging.FormatConvertedBitmap($scaled, [System.Windows.Media.PixelFormats]::Bgra32, $null, 0)
    $encoder = New-Object System.Windows.Media.Imaging.PngBitmapEncoder
    $encoder.Frames.Add([System.Windows.Media.Imaging.BitmapFrame]::Create($bgra))
    $out = [System.IO.File]::Create($job.dst)
    $encoder.Save($out)
  } catch {
    [Console]::Error.WriteLine("[thumbnail] $($job.src): $($_.Exception.Message)")
  } finally {
    if ($out) { $out.Close() }
    if ($in) { $in.Close() }
  }
}
`;

/** The arguments that hand PowerShell the script as Base64 of its UTF-16LE text. */
export function wicArguments(): string[] {
  return [
    "-NoProfile",
    "-NonInteractive",
    "-EncodedCommand",
    Buffer.from(WIC_SCRIPT, "utf16le").toString("base64"),
  ];
}

export interface WicOptions {
  powershellPath: string;
  timeoutMs: number;
  folder: ConversionFolder;
  log: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

/** Per file, in order, its thumbnail picture or null. */
export async function convertWithWic(
  paths: readonly string[],
  options: WicOptions,
): Promise<(Picture | null)[]> {
  if (paths.length === 0) return [];
  let dir: string;
  try {
    dir = await options.folder.path();
  } catch (err) {
    options.log(`[thumbnail] PowerShell conversion failed: ${(err as Error).message}`);
    return paths.map(() => null);
  }
  const jobs = paths.map((src) => ({ src, dst: join(dir, `${randomUUID()}.png`) }));
  const jobList = join(dir, `${randomUUID()}.json`);
  try {
    await writeFile(jobList, JSON.stringify(jobs), "utf8");
    const run = await runTool(options.powershellPath, wicArguments(), {
      env: { ...(options.env ?? process.env), [THUMBNAILS_ENV]: jobList },
      timeoutMs: options.timeoutMs,
    });
    const errors = run.stderr.trim();
    if (errors) options.log(errors);
    if (!run.ok) options.log(`[thumbnail] PowerShell conversion failed: ${run.error}`);
  } catch (err) {
    options.log(`[thumbnail] PowerShell conversion failed: ${(err as Error).message}`);
  }
  rm(jobList, { force: true }).catch(() => {});
  const pictures: (Picture | null)[] = [];
  for (const job of jobs) {
    if (!existsSync(job.dst)) {
      pictures.push(null);
      continue;
    }
    const picture = await decodePicture(job.dst);
    await rm(job.dst, { force: true }).catch(() => {});
    pictures.push(picture && picture.width > 0 && picture.height > 0 ? picture : null);
  }
  return pictures;
}
