// Windows: thumbnails for a whole batch, the fallbacks tried only as far as needed, in order: the app's
// own decoder, the page engine for its four formats, then one PowerShell run for everything still left.
import { type Picture, scaleBitmapToMaxHeight } from "../image";
import type { ConversionFolder } from "./conversion-folder";
import { isConvertibleImage, pageMediaType, THUMBNAIL_HEIGHT } from "./formats";
import { decodeInPage, type RunInPage } from "./page-decode";
import type { ConversionTools } from "./tools";
import { convertWithWic } from "./wic-convert";

export interface WindowsDecodeOptions {
  tools: ConversionTools;
  conversionFolder: ConversionFolder;
  /** The asking window's page engine; without one that step is left out. */
  runInPage?: RunInPage;
  log: (line: string) => void;
}

/** Per file, in order, its thumbnail picture or null. */
export async function decodeForWindows(
  paths: readonly string[],
  options: WindowsDecodeOptions,
): Promise<(Picture | null)[]> {
  const pictures = await Promise.all(paths.map((p) => scaleBitmapToMaxHeight(p, THUMBNAIL_HEIGHT)));
  const needing = paths.map((_, i) => i).filter((i) => !pictures[i] && isConvertibleImage(paths[i]));
  if (options.runInPage) {
    for (const i of needing) {
      const mediaType = pageMediaType(paths[i]);
      if (mediaType) pictures[i] = await decodeInPage(paths[i], mediaType, options.runInPage, options.log);
    }
  }
  const left = needing.filter((i) => !pictures[i]);
  const converted = await convertWithWic(
    left.map((i) => paths[i]),
    {
      powershellPath: options.tools.powershellPath,
      timeoutMs: options.tools.wicTimeoutMs,
      folder: options.conversionFolder,
      log: options.log,
    },
  );
  left.forEach((fileIndex, k) => {
    pictures[fileIndex] = converted[k];
  });
  return pictures;
}
