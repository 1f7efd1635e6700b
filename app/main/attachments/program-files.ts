// Files that run as programs when opened (applications, installers, scripts, shortcuts that launch
// them): the app asks before opening one, since an attachment may have come from anywhere.
import { extname } from "node:path";

const RUNS_WHEN_OPENED = new Set([
  // Windows programs, installers and scripts.
  ".exe",
  ".com",
  ".scr",
  ".pif",
  ".cpl",
  ".msi",
  ".msix",
  ".msp",
  ".appx",
  ".appxbundle",
  ".bat",
  ".cmd",
  ".ps1",
  ".psm1",
  ".vbs",
  ".vbe",
  ".js",
  ".jse",
  ".wsf",
  ".wsh",
  ".hta",
  ".msc",
  ".lnk",
  ".reg",
  ".inf",
  ".scf",
  ".url",
  ".application",
  ".gadget",
  // macOS applications, installers and scripts.
  ".app",
  ".pkg",
  ".mpkg",
  ".command",
  ".tool",
  ".workflow",
  ".action",
  ".scpt",
  ".applescript",
  ".terminal",
  // Scripts an interpreter may be set to run.
  ".sh",
  ".bash",
  ".zsh",
  ".csh",
  ".ksh",
  ".py",
  ".pyw",
  ".pl",
  ".rb",
  ".php",
  ".jar",
]);

/**
 * Whether opening this file would run it. On Windows the system's own list of program extensions
 * (PATHEXT) counts too.
 */
export function runsWhenOpened(name: string, platform: NodeJS.Platform, pathext = ""): boolean {
  const ext = extname(name).toLowerCase();
  if (!ext) return false;
  if (RUNS_WHEN_OPENED.has(ext)) return true;
  if (platform !== "win32") return false;
  return pathext
    .split(";")
    .map((e) => e.trim().toLowerCase())
    .includes(ext);
}
