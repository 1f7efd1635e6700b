// Attaching photos (thumbnails and stored copies) and keeping a stored copy of a large file.
import { randomFillSync } from "node:crypto";
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { copyFile, mkdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { createAttachmentStore, newAttachmentId } from "../app/main/attachments/attachment-store";
import { createConversionFolder } from "../app/main/attachments/conversion-folder";
import { attachFiles } from "../app/main/attachments/describe";
import { defaultConversionTools } from "../app/main/attachments/tools";
import { folderStore, randomId } from "../test/support/attachment-fixtures";

const PHOTOS = 20;
const LARGE_BYTES = 200 * 1024 * 1024;
const RUNS = 3;
const COPY_RUNS = 11;

const root = mkdtempSync(join(tmpdir(), "orvella-bench-"));
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const storeDir = join(root, `store-${run}`);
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
    times.push(ms(start));
    if (answer.length !== PHOTOS || !answer.every((d) => d.isImage))
      throw new Error("photos weren't attached");
    await rm(storeDir, { recursive: true, force: true });
  }
  console.log(
    `attach ${PHOTOS} photos of 12 MP (${(size / 1e6).toFixed(1)} MB JPEG each): median ${median(times).toFixed(0)} ms ` +
      `over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(", ")} ms), ${(median(times) / PHOTOS).toFixed(0)} ms a photo`,
  );
}

async function benchLargeCopy(): Promise<void> {
  const source = join(root, "large.bin");
  const fd = openSync(source, "w");
  const chunk = Buffer.alloc(8 * 1024 * 1024);
  for (let written = 0; written < LARGE_BYTES; written += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
  const store = createAttachmentStore(join(root, "store"), (line) => console.log(line));
  const stored: number[] = [];
  const bare: number[] = [];
  // Taking turns run by run, so a busy disk or machine weighs on both alike.
  for (let run = 0; run < COPY_RUNS; run++) {
    const id = newAttachmentId();
    let start = process.hrtime.bigint();
    const answer = await store.storeAttachmentCopy(id, source, "large.bin");
    stored.push(ms(start));
    if (answer.linked !== false || !answer.storedPath) throw new Error("the stored copy wasn't made");
    const bareDest = join(root, `bare-${run}.bin`);
    start = process.hrtime.bigint();
    await copyFile(source, bareDest);
    bare.push(ms(start));
    await rm(join(root, "store", id), { recursive: true });
    await rm(bareDest);
  }
  const [s, b] = [median(stored), median(bare)];
  console.log(
    `stored copy of a 200 MB file (storeAttachmentCopy): median ${s.toFixed(0)} ms over ${COPY_RUNS} runs`,
  );
  console.log(
    `bare fs.copyFile of the same file:                  median ${b.toFixed(0)} ms over ${COPY_RUNS} runs`,
  );
  console.log(`stored / bare: ${(s / b).toFixed(2)}`);
}

try {
  await benchPhotos();
  await benchLargeCopy();
} finally {
  rmSync(root, { recursive: true, force: true });
}
