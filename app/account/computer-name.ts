// This computer's name as the account lists it: on macOS the name in System Settings, General,
// About (asked of the system, which may not answer), else the host name.
import { execFile } from "node:child_process";
import { hostname } from "node:os";

export const MAX_DEVICE_NAME = 100;
export const COMPUTER_NAME_TIMEOUT_MS = 3000;

/** At most `max` characters, never splitting one in two. */
export function cutToChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/** The host name as a computer's name: without ".local", "This computer" when empty. */
export function nameFromHost(host: string): string {
  const name = host.trim().replace(/\.local$/iu, "");
  return cutToChars(name || "This computer", MAX_DEVICE_NAME);
}

/** The macOS computer name through `scutil`, or null when it doesn't answer in time. */
export function askMacComputerName(
  scutilPath: string,
  timeoutMs = COMPUTER_NAME_TIMEOUT_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(
      scutilPath,
      ["--get", "ComputerName"],
      { timeout: timeoutMs, encoding: "utf8" },
      (error, stdout) => {
        const name = error ? "" : stdout.trim();
        resolve(name ? cutToChars(name, MAX_DEVICE_NAME) : null);
      },
    );
  });
}

export async function computerName(
  platform: string,
  askMac: () => Promise<string | null>,
  host: () => string = hostname,
): Promise<string> {
  if (platform === "darwin") {
    const name = await askMac();
    if (name) return name;
  }
  return nameFromHost(host());
}
