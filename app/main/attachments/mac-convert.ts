// macOS: converts the image formats the app's own decoder can't read (HEIC photos among them) with sips.
import { join } from "node:path";
import type { ConversionFolder } from "./conversion-folder";
import { isConvertibleImage } from "./formats";
import { runTool } from "./run-tool";

/** The PNG made from the file, named by the attachment id in the conversion folder; null on any failure. */
export async function convertToPng(
  filePath: string,
  id: string,
  sipsPath: string,
  folder: ConversionFolder,
): Promise<string | null> {
  if (!isConvertibleImage(filePath)) return null;
  try {
    const out = join(await folder.path(), `${id}.png`);
    const run = await runTool(sipsPath, ["-s", "format", "png", filePath, "--out", out]);
    return run.ok ? out : null;
  } catch {
    return null;
  }
}
