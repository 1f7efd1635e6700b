// The system's host name for the run (ORVELLA_STANDIN_HOSTNAME), so that each test computer has a
// name of its own where the app asks the system for it (Node's os.hostname, as on Windows).
import os from "node:os";

export function applyHostName(name: string | undefined): void {
  if (name) Object.defineProperty(os, "hostname", { value: () => name, configurable: true, writable: true });
}
