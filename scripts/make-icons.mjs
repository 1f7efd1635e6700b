// Draws the app icon and the tray icons from their SVG sources in app/assets/src: the PNGs each
// platform loads (with their high-density twins), the Windows .ico and the macOS .icns.
// Run after changing a source: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const ASSETS = "app/assets";
const source = (name) => readFileSync(join(ASSETS, "src", name));

/** Renders an SVG to a square PNG of `size` pixels, drawn large and scaled down for clean edges. */
async function render(svg, size) {
  const viewBox = /viewBox="0 0 (\d+)/.exec(svg.toString())?.[1];
  const density = Math.min(2400, (72 * Math.max(size, 256)) / Number(viewBox));
  return sharp(svg, { density })
    .resize(size, size, { kernel: "lanczos3" })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A .ico whose entries are PNGs (read by every Windows since Vista). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

/** A .icns of PNG entries, each under its four-letter type. */
function icns(entries) {
  const parts = entries.map(({ type, png }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, "ascii");
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write("icns", 0, "ascii");
  head.writeUInt32BE(8 + parts.reduce((n, p) => n + p.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

const out = (name, data) => {
  writeFileSync(join(ASSETS, name), data);
  console.log(`${name} (${data.length} bytes)`);
};

const icon = source("icon.svg");
const template = source("tray-icon-template.svg");
const win = source("tray-icon-win.svg");
const iconAt = new Map();
for (const size of [16, 24, 32, 48, 64, 128, 256, 512, 1024]) iconAt.set(size, await render(icon, size));

// The app icon: Windows windows take icon.png; the installers take the .ico and the .icns.
out("icon.png", iconAt.get(512));
out("icon@2x.png", iconAt.get(1024));
out("icon.ico", ico([16, 24, 32, 48, 64, 128, 256].map((size) => ({ size, png: iconAt.get(size) }))));
out(
  "icon.icns",
  icns(
    [
      ["icp4", 16],
      ["icp5", 32],
      ["ic11", 32],
      ["ic12", 64],
      ["ic07", 128],
      ["ic13", 256],
      ["ic08", 256],
      ["ic14", 512],
      ["ic09", 512],
      ["ic10", 1024],
    ].map(([type, size]) => ({ type, png: iconAt.get(size) })),
  ),
);

// macOS menu bar: a black-on-transparent template image that the system tints.
out("trayIconTemplate.png", await render(template, 16));
out("trayIconTemplate@2x.png", await render(template, 32));

// Windows notification area: a small coloured icon at 100 %, 150 % and 200 % scaling.
out("trayIconWin.png", await render(win, 16));
out("trayIconWin@1.5x.png", await render(win, 24));
out("trayIconWin@2x.png", await render(win, 32));
