// Files dragged between the system and a page: a drag out of the window is recorded; a drop on
// the page comes as the system's trusted drag events.

import { statSync } from "node:fs";
import { basename } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { type NativeImage, nativeImage } from "./native-image";
import { records } from "./state";

export interface DragOutItem {
  file: string;
  files?: string[];
  icon: NativeImage | string;
}

/** A system file drag out of the window: recorded with its files and drag icon. */
export function recordDragOut(item: DragOutItem): void {
  if (!item || typeof item.file !== "string") throw new TypeError("startDrag needs a file");
  // A text icon is a path to a picture, as in the toolkit.
  const icon = typeof item.icon === "string" ? nativeImage.createFromPath(item.icon) : item.icon;
  if (!icon || icon.isEmpty()) throw new Error("Must specify non-empty 'icon' option");
  records.dragged.push({
    files: item.files?.length ? [...item.files] : [item.file],
    icon: icon.toDataURL(),
  });
}

export interface DropOptions {
  paths: string[];
  pathless?: string[];
  events?: ("dragEnter" | "dragOver" | "drop" | "dragCancel")[];
  x?: number;
  y?: number;
}

/**
 * Drops files on the page as the system does (trusted drag events through the DevTools protocol).
 * The page learns the path of each file in `paths` (webUtils.getPathForFile); files in `pathless`
 * arrive without one, like a file dragged from a web page.
 */
export async function dropFiles(page: Page, cdp: CDPSession, options: DropOptions): Promise<void> {
  const announced = options.paths.map((path) => ({
    path,
    name: basename(path),
    size: statSync(path).size,
  }));
  await page.evaluate(
    (entries) =>
      (window as unknown as { __standinAnnounceDrop: (e: unknown) => void }).__standinAnnounceDrop(entries),
    announced,
  );
  const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const x = options.x ?? Math.round(size.width / 2);
  const y = options.y ?? Math.round(size.height / 2);
  const data = { items: [], files: [...options.paths, ...(options.pathless ?? [])], dragOperationsMask: 1 };
  for (const type of options.events ?? ["dragEnter", "dragOver", "drop"]) {
    await cdp.send("Input.dispatchDragEvent", { type, x, y, data });
  }
}
