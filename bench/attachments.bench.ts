// Attaching photos (thumbnails and stored copies) beside the bare work of the same: each photo
// scaled to a thumbnail of the same height by the same engine, the thumbnail written and the photo
// copied, all photos at once as the app does; and keeping a stored copy of a large file beside a bare
// fs.copyFile of it. Sides take turns, run by run.
import { randomFillSync } from "node:crypto";
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { copyFile, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { createAttachmentStore, newAttachmentId } from "../app/main/attachments/attachment-store";
import { createConversionFolder } from "../app/main/attachments/conversion-folder";
import { attachFiles } from "../app/main/attachments/describe";
import { THUMBNAIL_HEIGHT } from "../app/main/attachments/formats";
import { defaultConversionTools } from "../app/main/attachments/tools";
import { folderStore, randomId } from "../test/support/attachment-fixtures";
import { interleaved, report } from "./figures";

const PHOTOS = 20;
const LARGE_BYTES = 200 * 1024 * 1024;
const RUNS = 7;
const COPY_RUNS = 11;

const root = mkdtempSync(join(tmpdir(), "orvella-bench-"));
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function benchPhotos(): Promise<void> {
  const photosDir = join(root, "photos");
  await mkdir(photosDir);
  // A noisy 4000 × 3000 JPEG, about the size and cost to decode of a real 12-megapixel photo.
  const first = join(photosDir, "photo-00.jpg");
  await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toFile(first);
  const photos = [first];
  for (let i = 1; i < PHOTOS; i++) {
    const p = join(photosDir, `photo-${String(i).padStart(2, "0")}.jpg`);
    await copyFile(first, p);
    photos.push(p);
  }
  const { size } = statSync(first);
  let run = 0;
  const app = async () => {
    const storeDir = join(root, `store-${run++}`);
    const { store } = folderStore(storeDir);
    const start = process.hrtime.bigint();
    const answer = await attachFiles(photos, {
      platform: process.platform,
      store,
      fileIcon: async () => null,
      tools: defaultConversionTools(),
      conversionFolder: createConversionFolder(root),
      newId: randomId,
    });
    const took = ms(start);
    if (answer.length !== PHOTOS || !answer.every((d) => d.isImage))
      throw new Error("photos weren't attached");
    await rm(storeDir, { recursive: true, force: true });
    return took;
  };
  const bare = async () => {
    const dir = join(root, `bare-${run++}`);
    const start = process.hrtime.bigint();
    await Promise.all(
      photos.map(async (photo, i) => {
        const thumbnail = await sharp(photo).rotate().resize({ height: THUMBNAIL_HEIGHT }).png().toBuffer();
        await mkdir(join(dir, String(i)), { recursive: true });
        await writeFile(join(dir, `${i}.png`), thumbnail);
        await copyFile(photo, join(dir, String(i), "photo.jpg"));
      }),
    );
    const took = ms(start);
    await rm(dir, { recursive: true, force: true });
    return took;
  };
  report({
    name: `attach ${PHOTOS} photos of 12 MP (${(size / 1e6).toFixed(1)} MB JPEG each)`,
    ...(await interleaved(RUNS, { app, bare }, 1)),
    ratio: ["app", "bare"],
  });
}

async function benchLargeCopy(): Promise<void> {
  const source = join(root, "large.bin");
  const fd = openSync(source, "w");
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let written = 0; written < LARGE_BYTES; written += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
  const store = createAttachmentStore(join(root, "store"), (line) => console.log(line));
  let run = 0;
  const stored = async () => {
    const id = newAttachmentId();
    const start = process.hrtime.bigint();
    const answer = await store.storeAttachmentCopy(id, source, "large.bin");
    const took = ms(start);
    if (answer.linked !== false || !answer.storedPath) throw new Error("the stored copy wasn't made");
    await rm(join(root, "store", id), { recursive: true });
    return took;
  };
  const bare = async () => {
    const dest = join(root, `bare-${run++}.bin`);
    const start = process.hrtime.bigint();
    await copyFile(source, dest);
    const took = ms(start);
    await rm(dest);
    return took;
  };
  report({
    name: "stored copy of a 200 MB file (storeAttachmentCopy), beside fs.copyFile",
    ...(await interleaved(COPY_RUNS, { stored, bare })),
    ratio: ["stored", "bare"],
  });
}

try {
  await benchPhotos();
  await benchLargeCopy();
} finally {
  rmSync(root, { recursive: true, force: true });
}
