// Windows: decodes GIF, BMP, WebP and AVIF in the editor window's page engine, which reads them well.
import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import { decodePicture, type Picture, pngFromDataUrl } from "../image";
import { PAGE_DECODE_MAX_BYTES, THUMBNAIL_HEIGHT } from "./formats";

/** Runs a script in the asking window's page and answers its result (Electron: webContents.executeJavaScript). */
export type RunInPage = (script: string) => Promise<unknown>;

// Loads the picture and draws it at most `maxHeight` high, its width in proportion (rounded, at least 1),
// answering a PNG data URL, or null when the picture doesn't load. Plain source, so it runs as it is.
const DRAW_THUMBNAIL = `(dataUrl, maxHeight) => new Promise((resolve) => {
  const img = new Image();
  img.onload = () => {
    if (!img.naturalWidth || !img.naturalHeight) return resolve(null);
    const height = Math.min(maxHeight, img.naturalHeight);
    const width = Math.max(1, Math.round((img.naturalWidth * height) / img.naturalHeight));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return resolve(null);
    context.imageSmoothingQuality = "high";
    context.drawImage(img, 0, 0, width, height);
    resolve(canvas.toDataURL("image/png"));
  };
  img.onerror = () => resolve(null);
  img.src = dataUrl;
})`;

/** The script that makes a thumbnail of `dataUrl` in a page. */
export function pageThumbnailScript(dataUrl: string): string {
  return `(${DRAW_THUMBNAIL})(${JSON.stringify(dataUrl)}, ${THUMBNAIL_HEIGHT})`;
}

/** The file's thumbnail drawn by the page engine; null when it is too big, doesn't load or anything fails. */
export async function decodeInPage(
  filePath: string,
  mediaType: string,
  runInPage: RunInPage,
  log: (line: string) => void,
): Promise<Picture | null> {
  try {
    if ((await stat(filePath)).size > PAGE_DECODE_MAX_BYTES) return null;
    const bytes = await readFile(filePath);
    if (bytes.length > PAGE_DECODE_MAX_BYTES) return null;
    const answer = await runInPage(
      pageThumbnailScript(`data:${mediaType};base64,${bytes.toString("base64")}`),
    );
    const png = typeof answer === "string" ? pngFromDataUrl(answer) : null;
    if (!png) return null;
    const picture = await decodePicture(png);
    return picture && picture.width > 0 && picture.height > 0 ? picture : null;
  } catch (err) {
    log(`[thumbnail] ${basename(filePath)}: ${(err as Error)?.message ?? String(err)}`);
    return null;
  }
}
