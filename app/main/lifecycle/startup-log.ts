// The startup log: one line per start-up step, window and page event or stall, appended at once
// and synchronously, so after a hang its last line says where the app stopped.
import { appendFileSync, mkdirSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";

export const STARTUP_LOG_MAX_BYTES = 1_048_576;
export const STARTUP_LOG_NAME = "startup-log.txt";

/** "2026-12-23T01:57:31.123Z +0.412s message\n" */
export function formatLogLine(now: Date, launchStartMs: number, message: string): string {
  const elapsed = Math.max(0, now.getTime() - launchStartMs) / 1000;
  return `${now.toISOString()} +${elapsed.toFixed(3)}s ${message}\n`;
}

export interface LaunchHeaderFacts {
  appVersion: string;
  runtime: string;
  platform: string;
  osRelease: string;
  arch: string;
  packaged: boolean;
  pid: number;
}

export function launchHeader(f: LaunchHeaderFacts): string {
  return (
    `=== launch: Orvella ${f.appVersion}, ${f.runtime}, ${f.platform} ${f.osRelease} ${f.arch}, ` +
    `packaged ${f.packaged}, pid ${f.pid}`
  );
}

export interface StartupLog {
  (message: string): void;
  readonly path: string;
}

/**
 * Opens the log for this launch: makes the folder, starts a fresh file when the old one is over
 * the limit (checked once, here), and answers the function that appends a line. Never throws.
 */
export function openStartupLog(folder: string, launchStartMs: number, now = () => new Date()): StartupLog {
  const path = join(folder, STARTUP_LOG_NAME);
  try {
    mkdirSync(folder, { recursive: true });
    const size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
    if (size > STARTUP_LOG_MAX_BYTES) unlinkSync(path);
  } catch {
    // A log that can't be prepared just loses its lines.
  }
  const log = (message: string) => {
    try {
      appendFileSync(path, formatLogLine(now(), launchStartMs, message));
    } catch {
      // Writing the log never fails the app.
    }
  };
  return Object.assign(log, { path });
}
