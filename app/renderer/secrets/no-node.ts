// The rule set names a file in two of its messages and reads one file by its path; the page's
// worker checks texts, never files, so neither runs there. This stands in for the modules they
// would use, so the rule set can be bundled for a page.
export function basename(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

export function readFileSync(): never {
  throw new Error("a page's worker reads no files");
}

export default { basename, readFileSync };
