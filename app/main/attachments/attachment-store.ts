// The attachment registry (id to files) and the store folder that keeps a copy of each file,
// so an attachment survives its original being moved or deleted. Paths are only ever built
// from ids of the attachment-id form and from plain file names.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isAttachmentId } from "../../shared/ids";
import type { AttachmentDescriptor, LinkedState, RestoredAttachment } from "../../shared/session-types";
import { cloneOrCopy, cloneOrCopySync } from "../../system/clone-copy";
import { type Picture, pngDataUrl, pngFromDataUrl, scaleToMaxHeight, wholePngHeight } from "../image";
import { isPlainFileName } from "./plain-file-name";

export const MAX_COPY_BYTES = 262_144_000;
const DRAG_ICON_HEIGHT = 64;
/** More than a window shows at once; a longer list is cut here. */
const MAX_PREVIEWS_ASKED = 1000;

export interface RegistryEntry {
  name: string;
  filePath: string;
  sourcePath: string;
  isImage: boolean;
  linked: LinkedState;
  /** PNG data URL: the thumbnail, or the file's system icon. */
  preview: string;
  /** PNG data URL shown while the file is dragged out. */
  dragIcon: string;
}

export interface SavedAttachment {
  id: string;
  name: string;
  source: string;
  isImage: boolean;
  linked: LinkedState;
}

export interface NewEntry {
  name: string;
  filePath: string;
  sourcePath: string;
  isImage: boolean;
  linked: LinkedState;
  /** The preview as PNG bytes. */
  preview: Buffer;
}

/** Where stored copies live: Local AppData on Windows (it never roams), else the data folder. */
export function attachmentStoreDir(dataDir: string, platform: string, env: NodeJS.ProcessEnv): string {
  if (platform === "win32" && env.LOCALAPPDATA) return join(env.LOCALAPPDATA, "Orvella", "Attachments");
  return join(dataDir, "Attachments");
}

export function newAttachmentId(): string {
  return randomBytes(6).toString("hex");
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type AttachmentStore = ReturnType<typeof createAttachmentStore>;

/** `platform` sets which names can be files in the store (a backslash is a separator only on Windows). */
export function createAttachmentStore(
  storeDir: string,
  report: (line: string) => void,
  platform: string = process.platform,
) {
  const registry = new Map<string, RegistryEntry>();

  const copyDir = (id: string) => join(storeDir, id);
  const thumbnailPath = (id: string) => join(storeDir, `${id}.png`);

  function descriptor(id: string): AttachmentDescriptor | null {
    const e = registry.get(id);
    return e ? { id, name: e.name, isImage: e.isImage, linked: e.linked, preview: e.preview } : null;
  }

  /** As the restored session hands it over: without its preview, which the window asks for. */
  function restoredDescriptor(id: string): RestoredAttachment | null {
    const d = descriptor(id);
    return d && { ...d, preview: null };
  }

  /** The previews the window asks for as their chips come on screen; null where there is none. */
  function previewsOf(ids: unknown): (string | null)[] {
    if (!Array.isArray(ids)) return [];
    return ids
      .slice(0, MAX_PREVIEWS_ASKED)
      .map((id) => (typeof id === "string" ? (registry.get(id)?.preview ?? null) : null));
  }

  function savedRecord(id: string): SavedAttachment | null {
    const e = registry.get(id);
    return e ? { id, name: e.name, source: e.sourcePath, isImage: e.isImage, linked: e.linked } : null;
  }

  /** The store's folder for an attachment's copy; only for ids of the attachment-id form. */
  function storageDirFor(id: string): string | null {
    return isAttachmentId(id) ? copyDir(id) : null;
  }

  async function storeAttachmentCopy(
    id: string,
    sourcePath: string,
    name: string,
  ): Promise<{ storedPath: string | null; linked: LinkedState }> {
    if (!isAttachmentId(id)) return { storedPath: null, linked: "failed" };
    if (!isPlainFileName(name, platform)) {
      report(
        "[session] couldn't keep a copy of an attachment, so it links to the original: its name can't be a file name here",
      );
      return { storedPath: null, linked: "failed" };
    }
    try {
      const { size } = await stat(sourcePath);
      if (size > MAX_COPY_BYTES) return { storedPath: null, linked: "large" };
      await mkdir(copyDir(id), { recursive: true });
      const storedPath = join(copyDir(id), name);
      await cloneOrCopy(sourcePath, storedPath);
      return { storedPath, linked: false };
    } catch (err) {
      report(`[session] couldn't keep a copy of an attachment, so it links to the original: ${message(err)}`);
      rm(copyDir(id), { recursive: true, force: true }).catch(() => {});
      return { storedPath: null, linked: "failed" };
    }
  }

  async function saveThumbnail(id: string, png: Buffer): Promise<void> {
    if (!isAttachmentId(id)) return;
    try {
      await mkdir(storeDir, { recursive: true });
      await writeFile(thumbnailPath(id), png);
    } catch (err) {
      report(`[session] couldn't save an attachment thumbnail: ${message(err)}`);
    }
  }

  async function registerAttachment(id: string, entry: NewEntry): Promise<AttachmentDescriptor> {
    return register(id, entry, await scaleToMaxHeight(entry.preview, DRAG_ICON_HEIGHT));
  }

  // Drag icons of restored attachments, made one at a time once the window shows its tabs and
  // thumbnails: nobody sees them before a drag, so they don't take the machine from the launch.
  const iconsToMake: { id: string; preview: string }[] = [];
  let makingIcons: Promise<void> | null = null;
  function makeDragIcons(): Promise<void> {
    makingIcons ??= (async () => {
      for (let next = iconsToMake.shift(); next; next = iconsToMake.shift()) {
        const entry = registry.get(next.id);
        if (entry?.preview !== next.preview) continue;
        const icon = await scaleToMaxHeight(
          pngFromDataUrl(next.preview) ?? Buffer.alloc(0),
          DRAG_ICON_HEIGHT,
        );
        if (icon && registry.get(next.id) === entry) entry.dragIcon = pngDataUrl(icon.png);
      }
      makingIcons = null;
    })();
    return makingIcons;
  }

  function register(id: string, entry: NewEntry, icon: Picture | null): AttachmentDescriptor {
    const preview = pngDataUrl(entry.preview);
    registry.set(id, {
      name: entry.name,
      filePath: entry.filePath,
      sourcePath: entry.sourcePath,
      isImage: entry.isImage,
      linked: entry.linked,
      preview,
      dragIcon: icon ? pngDataUrl(icon.png) : preview,
    });
    return descriptor(id)!;
  }

  /**
   * Brings a saved record back when its thumbnail (and, unless linked, its copy) is still there.
   * Synchronous: a launch restores them a batch at a time, which for the store's small files is
   * many times faster than a request to the file system's threads for each.
   */
  function restoreAttachment(raw: unknown): string | null {
    if (typeof raw !== "object" || raw === null) return null;
    const r = raw as Record<string, unknown>;
    if (!isAttachmentId(r.id) || typeof r.source !== "string" || typeof r.name !== "string") return null;
    const id = r.id;
    if (registry.has(id)) return id;
    const linked: LinkedState = r.linked === "large" || r.linked === "failed" ? r.linked : false;
    // A linked attachment's name is only shown; a stored copy's name is part of its path.
    if (r.name === "" || (!linked && !isPlainFileName(r.name, platform))) return null;
    const storedPath = join(copyDir(id), r.name);
    if (!linked && !existsSync(storedPath)) return null;
    let preview: Buffer;
    try {
      preview = readFileSync(thumbnailPath(id));
    } catch {
      return null;
    }
    // The app wrote it as PNG; one cut short by a crash doesn't come back. Checked without
    // decoding, so a large session comes back at once.
    const height = wholePngHeight(preview);
    if (height === null) return null;
    const entry = {
      name: r.name,
      filePath: linked ? r.source : storedPath,
      sourcePath: r.source,
      isImage: r.isImage === true,
      linked,
      preview,
    };
    // Until `makeDragIcons` has made its drag icon, a drag shows the thumbnail itself.
    const { preview: url } = register(id, entry, null);
    if (height > DRAG_ICON_HEIGHT) iconsToMake.push({ id, preview: url });
    return id;
  }

  function removeUnusedAttachments(): void {
    let names: string[];
    try {
      names = readdirSync(storeDir);
    } catch {
      return;
    }
    for (const name of names) {
      if (registry.has(name.replace(/\.png$/, ""))) continue;
      try {
        rmSync(join(storeDir, name), { recursive: true, force: true });
      } catch {
        // Locked or protected: it stays until a later launch manages to remove it.
      }
    }
  }

  function deleteStoredAttachment(id: string): void {
    if (!isAttachmentId(id)) return;
    try {
      rmSync(copyDir(id), { recursive: true, force: true });
      rmSync(thumbnailPath(id), { force: true });
    } catch (err) {
      report(`[session] couldn't delete a stored attachment: ${message(err)}`);
    }
  }

  function releaseAttachment(id: string): void {
    if (!isAttachmentId(id)) return;
    registry.delete(id);
    deleteStoredAttachment(id);
  }

  /** Copies under new ids for a conflict copy; synchronous, so it ends before the original can go. */
  function duplicateAttachments(ids: unknown): AttachmentDescriptor[] {
    const made: AttachmentDescriptor[] = [];
    for (const id of Array.isArray(ids) ? ids : []) {
      const entry = typeof id === "string" ? registry.get(id) : undefined;
      if (!entry) continue;
      const copyId = newAttachmentId();
      let filePath = entry.filePath;
      if (!entry.linked) {
        try {
          mkdirSync(copyDir(copyId), { recursive: true });
          filePath = join(copyDir(copyId), entry.name);
          cloneOrCopySync(entry.filePath, filePath);
        } catch (err) {
          report(`[session] couldn't copy an attachment for a conflict copy: ${message(err)}`);
          rmSync(copyDir(copyId), { recursive: true, force: true });
          continue;
        }
      }
      try {
        mkdirSync(storeDir, { recursive: true });
        writeFileSync(thumbnailPath(copyId), pngFromDataUrl(entry.preview) ?? Buffer.alloc(0));
      } catch (err) {
        report(`[session] couldn't save an attachment thumbnail: ${message(err)}`);
      }
      registry.set(copyId, { ...entry, filePath });
      made.push(descriptor(copyId)!);
    }
    return made;
  }

  return {
    registry,
    storeDir,
    has: (id: string) => registry.has(id),
    get: (id: string) => registry.get(id),
    descriptor,
    restoredDescriptor,
    previewsOf,
    savedRecord,
    storageDirFor,
    storeAttachmentCopy,
    saveThumbnail,
    registerAttachment,
    restoreAttachment,
    makeDragIcons,
    removeUnusedAttachments,
    deleteStoredAttachment,
    releaseAttachment,
    duplicateAttachments,
  };
}
