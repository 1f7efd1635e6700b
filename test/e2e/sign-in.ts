// Signing a copy of the app in, as a person does: its own data folder and secure-storage key, the
// tray menu's account item, and the emailed code read from the local backend's mailbox.
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { freshDataDir, type RunningApp, until } from "./harness";

/**
 * A local backend for the test file, started before its tests and stopped after them. Its clock
 * runs ahead on request, so a second sign-in to one address needn't wait a minute.
 */
export function backendPerFile() {
  let clockAhead = 0;
  let backend: LocalBackend | undefined;
  beforeAll(async () => {
    backend = await startLocalBackend({ now: () => Date.now() + clockAhead, log: () => {} });
  });
  afterAll(() => backend?.stop());
  return {
    get backend(): LocalBackend {
      if (!backend) throw new Error("the local backend isn't started yet");
      return backend;
    },
    runAhead(ms: number): void {
      clockAhead += ms;
    },
  };
}

export interface Computer {
  dataDir: string;
  env: Record<string, string>;
  platform?: "darwin" | "win32";
}

/**
 * A data folder, the secure storage's key file beside it (not in it) and the computer's name: what
 * the Mac's name tool answers and, as Windows names a computer, the system's host name.
 */
export function makeComputer(name: string, target: LocalBackend): Computer {
  const dataDir = freshDataDir();
  const tools = mkdtempSync(join(tmpdir(), "orvella-e2e-tools-"));
  const scutil = join(tools, "scutil");
  writeFileSync(scutil, `#!/bin/sh\nprintf '%s\\n' '${name.replace(/'/g, "'\\''")}'\n`);
  chmodSync(scutil, 0o755);
  return {
    dataDir,
    env: {
      ORVELLA_SUPABASE_URL: target.url,
      ORVELLA_SUPABASE_KEY: target.publishableKey,
      ORVELLA_STANDIN_KEY_FILE: join(tools, "safe-storage.key"),
      ORVELLA_SCUTIL: scutil,
      ORVELLA_STANDIN_HOSTNAME: name,
    },
  };
}

export async function trayItem(app: RunningApp, label: string): Promise<void> {
  await app.control.clickTray({ button: "right" });
  const menu = await until("the tray menu", () => app.control.openTrayMenu());
  await app.control.chooseMenuItem(menu.id, label);
}

/** Preferences at its account section, from the tray menu's account item. */
export async function openAccount(app: RunningApp, item: "Sign In to Sync…" | "Account…"): Promise<Page> {
  await app.editor();
  await trayItem(app, item);
  const page = await app.page("preferences");
  await until(
    "the Account & Sync tab",
    async () => (await page.locator('[role="tab"][aria-selected="true"]').textContent()) === "Account & Sync",
  );
  return page;
}

/** Types the address, reads the code from the mailbox and types it with a space in the middle. */
export async function signInWithCode(page: Page, email: string, backend: LocalBackend): Promise<string> {
  await until("the email box focused", () =>
    page.evaluate(() => document.activeElement?.className === "email-box"),
  );
  await page.keyboard.type(email);
  await page.keyboard.press("Enter");
  await page.getByText(`Enter the 6-digit code sent to ${email}.`).waitFor();
  const code = await until("the emailed code", () => backend.latestCode(email));
  await until("the code box focused", () =>
    page.evaluate(() => document.activeElement?.className === "code-box"),
  );
  await page.keyboard.type(`${code.slice(0, 3)} ${code.slice(3)}`);
  await page.getByText(`Signed in as ${email}`).waitFor();
  return code;
}
