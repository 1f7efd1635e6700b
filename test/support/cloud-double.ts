// Plays a cloud service between two computers' drive folders: it carries one file at a time from
// one side to the other, in pieces, and can stop halfway, leave only iCloud Drive's placeholder,
// or put a named pipe in the file's place, which blocks a reader just as an evicted cloud file does.
import { spawnSync } from "node:child_process";
import { mkdir, open, readFile, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

export type Delivery = "whole" | "half" | "placeholder" | "blocking";

export class CloudDouble {
  /** The size each evicted file reports, by its path. */
  private readonly evicted = new Map<string, number>();

  constructor(
    private readonly pieceBytes = 64 * 1024,
    /** Time between pieces, like a service writing a download as it comes in. */
    private readonly pauseMs = 1,
  ) {}

  /** Carries `relative` from the drive `from` to the drive `to` as the delivery says. */
  async carry(from: string, to: string, relative: string, delivery: Delivery = "whole"): Promise<void> {
    const data = await readFile(join(from, relative));
    const target = join(to, relative);
    await mkdir(dirname(target), { recursive: true });
    await rm(target, { force: true });
    if (delivery === "placeholder") {
      await writeFile(join(dirname(target), `.${basename(target)}.icloud`), "placeholder");
      return;
    }
    if (delivery === "blocking") {
      if (spawnSync("mkfifo", [target]).status !== 0) throw new Error("mkfifo failed");
      this.evicted.set(target, data.length);
      return;
    }
    this.evicted.delete(target);
    const end = delivery === "half" ? Math.floor(data.length / 2) : data.length;
    const handle = await open(target, "w");
    try {
      for (let at = 0; at < end; at += this.pieceBytes) {
        await handle.write(data, at, Math.min(this.pieceBytes, end - at), at);
        await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
      }
    } finally {
      await handle.close();
    }
  }

  /**
   * A file's size and modification time as the system reports them: an evicted file reports its
   * whole size, though reading it blocks. Null when nothing is there.
   */
  async lookUp(path: string): Promise<{ size: number; mtimeMs: number } | null> {
    try {
      const info = await stat(path);
      const evicted = this.evicted.get(path);
      if (evicted !== undefined && info.isFIFO()) return { size: evicted, mtimeMs: info.mtimeMs };
      return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }
}
