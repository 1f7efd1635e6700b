// Everything under a folder, links not followed, with each file's bytes and each link's target, so
// a test can show that nothing outside the attachments folder changed.
import { createHash } from "node:crypto";
import { lstatSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { join, relative } from "node:path";

/** Each entry under `root` (except those under `skip`) as "path kind detail", in order. */
export function fileTree(root: string, skip: string[] = []): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (skip.includes(full)) continue;
      const info = lstatSync(full);
      const at = relative(root, full);
      if (info.isSymbolicLink()) out.push(`${at} link ${readlinkSync(full)}`);
      else if (info.isDirectory()) {
        out.push(`${at} dir`);
        walk(full);
      } else if (info.isFile())
        out.push(`${at} file ${createHash("sha256").update(readFileSync(full)).digest("hex")}`);
      else out.push(`${at} other`);
    }
  };
  walk(root);
  return out;
}
