// nativeImage: PNG pictures held as bytes, with their size, their higher-density twins ("name@2x.png"
// beside "name.png", loaded with it as the toolkit does) and the macOS template flag (on macOS a file
// name ending in "Template" makes a template image). Only PNG is decoded, which is what the app uses.
import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { settings } from "./state";

interface Representation {
  scaleFactor: number;
  png: Buffer;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SCALE_SUFFIXES = [1.25, 1.33, 1.4, 1.5, 1.8, 2, 2.5, 3, 4, 5];

function pngSize(png: Buffer): { width: number; height: number } | null {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function representation(png: Buffer, scaleFactor: number): Representation | null {
  const size = pngSize(png);
  return size ? { scaleFactor, png, ...size } : null;
}

export class NativeImage {
  private template = false;

  constructor(
    private readonly reps: Representation[],
    /** The file it was made from, for the control endpoint. */
    readonly path: string | null = null,
  ) {}

  isEmpty(): boolean {
    return this.reps.length === 0;
  }

  /** The size in points: the 1× picture's, or a denser one's divided by its scale. */
  getSize(scaleFactor = 1): { width: number; height: number } {
    const rep = this.reps.find((r) => r.scaleFactor === scaleFactor) ?? this.reps[0];
    if (!rep) return { width: 0, height: 0 };
    return {
      width: Math.round(rep.width / rep.scaleFactor),
      height: Math.round(rep.height / rep.scaleFactor),
    };
  }

  getScaleFactors(): number[] {
    return this.reps.map((r) => r.scaleFactor);
  }

  toPNG(options: { scaleFactor?: number } = {}): Buffer {
    const rep = this.reps.find((r) => r.scaleFactor === (options.scaleFactor ?? 1)) ?? this.reps[0];
    return rep ? Buffer.from(rep.png) : Buffer.alloc(0);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString("base64")}`;
  }

  setTemplateImage(option: boolean): void {
    this.template = option;
  }

  isTemplateImage(): boolean {
    return this.template;
  }

  describe() {
    return {
      path: this.path,
      empty: this.isEmpty(),
      size: this.getSize(),
      scaleFactors: this.getScaleFactors(),
      template: this.template,
    };
  }
}

function readPng(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

export const nativeImage = {
  createEmpty: () => new NativeImage([]),

  createFromPath(path: string): NativeImage {
    const first = readPng(path);
    const base = first ? representation(first, 1) : null;
    if (!base) return new NativeImage([], path);
    const ext = extname(path);
    const stem = basename(path, ext);
    const twins = SCALE_SUFFIXES.flatMap((scale) => {
      const twin = join(dirname(path), `${stem}@${scale}x${ext}`);
      const png = existsSync(twin) ? readPng(twin) : null;
      const rep = png ? representation(png, scale) : null;
      return rep ? [rep] : [];
    });
    const image = new NativeImage([base, ...twins], path);
    if (settings.platform === "darwin" && stem.endsWith("Template")) image.setTemplateImage(true);
    return image;
  },

  createFromBuffer(buffer: Buffer, options: { scaleFactor?: number } = {}): NativeImage {
    const rep = representation(Buffer.from(buffer), options.scaleFactor ?? 1);
    return new NativeImage(rep ? [rep] : []);
  },

  /** Only PNG data URLs, the kind the app makes; anything else gives an empty image, as the toolkit's does. */
  createFromDataURL(url: string): NativeImage {
    const match = /^data:image\/png;base64,(.*)$/s.exec(String(url));
    return match ? nativeImage.createFromBuffer(Buffer.from(match[1]!, "base64")) : new NativeImage([]);
  },
};

// A plain document icon, 32 pixels square: the stand-in's system icon for every file.
export const FILE_ICON = nativeImage.createFromBuffer(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAMAAABEpIrGAAAARVBMVEVMaXGKipKKipKLi5OLi5Kurrabm6SJiZOKipSJiZOIiJSKipPo6Oy5ucC8vMPIyNCpqbK2tr2goKmjo6zR0daZmaKfn6crzidcAAAADHRSTlMARDtAQvr9gIh3PDkxeAOnAAAACXBIWXMAAAsTAAALEwEAmpwYAAAAXUlEQVQ4y+3TSQ6AIBBEUXAAp1YE9f5HNZpIpAsiG3f89UvtSoi8hv7VGAHarr5D1RFAk49M23yABQUDKDgAAYCLAOzmSlUpsNGd1SnwDBVQwJ/AzTwXANlhMu/3J+XjG1mOEn0jAAAAAElFTkSuQmCC",
    "base64",
  ),
);
