// Where the conversion tools live. A setting, so a test can point them at doubles.
import { win32 } from "node:path";
import { WIC_TIMEOUT_MS } from "./formats";

export interface ConversionTools {
  /** macOS's image tool. */
  sipsPath: string;
  /** Windows PowerShell 5.1, which reaches the Windows imaging codecs. */
  powershellPath: string;
  wicTimeoutMs: number;
}

/** PowerShell 5.1 under the Windows folder named by SystemRoot (C:\Windows when it isn't set). */
export function windowsPowerShellPath(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(
    env.SystemRoot || "C:\\Windows",
    "System32",
    "WindowsPowerShell",
    "v1.0",
    "powershell.exe",
  );
}

export function defaultConversionTools(env: NodeJS.ProcessEnv = process.env): ConversionTools {
  return {
    sipsPath: "/usr/bin/sips",
    powershellPath: windowsPowerShellPath(env),
    wicTimeoutMs: WIC_TIMEOUT_MS,
  };
}
