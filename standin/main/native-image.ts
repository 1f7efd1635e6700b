// nativeImage: PNG pictures held as bytes, with the toolkit's calls the app makes on them.
import { readFileSync } from "node:fs";

const PNG_SIGNATURE = "89504e470d0a1a0a";

export class NativeImage {
  constructor(private readonly png: Buffer) {}

  isEmpty(): boolean {
    return this.png.length === 0;
  }

  getSize(): { width: number; height: number } {
    if (this.png.length < 24 || this.png.subarray(0, 8).toString("hex") !== PNG_SIGNATURE)
      return { width: 0, height: 0 };
    return { width: this.png.readUInt32BE(16), height: this.png.readUInt32BE(20) };
  }

  toPNG(): Buffer {
    return Buffer.from(this.png);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.png.toString("base64")}`;
  }
}

export const nativeImage = {
  createEmpty: () => new NativeImage(Buffer.alloc(0)),
  createFromBuffer: (buffer: Buffer) => new NativeImage(Buffer.from(buffer)),
  /** A PNG file; a missing or unreadable one gives an empty image. */
  createFromPath(path: string): NativeImage {
    try {
      return new NativeImage(readFileSync(path));
    } catch {
      return new NativeImage(Buffer.alloc(0));
    }
  },
  /** Only PNG data URLs, the kind the app makes; anything else gives an empty image, as the toolkit's does. */
  createFromDataURL(url: string): NativeImage {
    const m = /^data:image\/png;base64,(.*)$/s.exec(String(url));
    return new NativeImage(m ? Buffer.from(m[1], "base64") : Buffer.alloc(0));
  },
};

// A plain document icon, 32 pixels square: the stand-in's system icon for every file.
export const FILE_ICON = new NativeImage(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAMAAABEpIrGAAAARVBMVEVMaXGKipKKipKLi5OLi5Kurrabm6SJiZOKipSJiZOIiJSKipPo6Oy5ucC8vMPIyNCpqbK2tr2goKmjo6zR0daZmaKfn6crzidcAAAADHRSTlMARDtAQvr9gIh3PDkxeAOnAAAACXBIWXMAAAsTAAALEwEAmpwYAAAAXUlEQVQ4y+3TSQ6AIBBEUXAAp1YE9f5HNZpIpAsiG3f89UvtSoi8hv7VGAHarr5D1RFAk49M23yABQUDKDgAAYCLAOzmSlUpsNGd1SnwDBVQwJ/AzTwXANlhMu/3J+XjG1mOEn0jAAAAAElFTkSuQmCC",
    "base64",
  ),
);
