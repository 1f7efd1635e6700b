/*
 * Runs the height check on images freshly encoded by sharp and on damaged copies of the PNG.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { wholePngHeight } from "./image";

// Async because `it.each` needs the encoded bytes when it builds its rows.
describe("wholePngHeight", async () => {
  const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: "#0a0" } })
    .png()
    .toBuffer();
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: "#0a0" } })
    .jpeg()
    .toBuffer();
  // The zero-height row replaces only bytes 20 to 23, the header's height field.
  it.each([
    ["a whole PNG", png, 20],
    ["one cut short", png.subarray(0, png.length - 5), null],
    ["only its first bytes", png.subarray(0, 40), null],
    ["a JPEG", jpeg, null],
    ["nothing", Buffer.alloc(0), null],
    ["a zero height", Buffer.concat([png.subarray(0, 20), Buffer.alloc(4), png.subarray(24)]), null],
  ])("%s", (_name, bytes, height) => {
    expect(wholePngHeight(bytes)).toBe(height);
  });
});
