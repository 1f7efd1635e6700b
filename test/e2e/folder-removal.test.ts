// Removing an attachment that went into the attachments folder, as a person does it: the file in
// the folder goes only once the server says the attachment is removed, at once on the computer
// that added it, and an hour after the removal on another computer's clean-up check.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { createFolder, saveChoice } from "../../app/attachments-folder/folder-files";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { launchPerTest, type RunningApp, until } from "./harness";
import { type Computer, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const FOLDER_ID = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
// The retries after a failed send reach a minute; the removal waits for the next one.
const SYNC_WAIT_MS = 120_000;

let root: string;
let backendDir: string;
let backend: LocalBackend;
let port: number;
let clockAhead = 0;

const startBackend = async () => {
  backend = await startLocalBackend({
    dataDir: backendDir,
    port,
    now: () => Date.now() + clockAhead,
    log: () => {},
  });
  port = backend.port;
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "orvella-e2e-removal-"));
  backendDir = join(root, "backend");
  port = 0;
  await startBackend();
});
afterAll(async () => {
  await backend?.stop();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  // A second sign-in to one address needn't wait for the minute between codes.
  clockAhead += 61_000;
});

const strip = (page: Page) => page.getByRole("toolbar", { name: "Attachments" });

async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const result = await backend.db.admin((tx) => tx.query(sql, params));
  return (result as { rows: T[] }).rows;
}

/**
 * Signs a computer in through the account panel, then (quit) gives it the account's folder as a
 * computer that set it up before, and launches it again with its saved sign-in.
 */
async function withFolder(
  computer: Computer,
  email: string,
  folder: string,
  signedIn: (app: RunningApp) => Promise<unknown> = async () => {},
): Promise<RunningApp> {
  const first = await launch({ dataDir: computer.dataDir, env: computer.env });
  await signInWithCode(await openAccount(first, "Sign In to Sync…"), email, backend);
  await signedIn(first);
  await first.quit();
  const [user] = await rows<{ id: string }>("select id from auth.users where email = $1", [email]);
  if (!existsSync(folder)) await createFolder(folder, FOLDER_ID, null);
  await rows("update profiles set attachments_folder_id = $1 where id = $2", [FOLDER_ID, user!.id]);
  saveChoice(computer.dataDir, {
    userId: user!.id,
    folder,
    service: "other",
    folderId: FOLDER_ID,
    waiting: false,
    since: Date.now() - 60_000,
  });
  const app = await launch({ dataDir: computer.dataDir, env: computer.env });
  await until(
    "the folder in use",
    () => app.output.includes("[sync]") && app.output.includes("[attachments folder]"),
  );
  await app.control.clickTray();
  return app;
}

/** Drops a new file on the shown tab and waits for its copy in the folder, with its row marked. */
async function attachAndShare(app: RunningApp, page: Page, folder: string, name: string) {
  const file = join(root, name);
  writeFileSync(file, `the contents of ${name}`);
  await page.locator("textarea:not([hidden])").click();
  await app.control.dropFiles([file]);
  await strip(page)
    .getByRole("button", { name: new RegExp(`^${name.replace(".", "\\.")}( |$)`) })
    .waitFor();
  const [row] = await until(
    `${name} shared to the folder`,
    async () => {
      const found = await rows<{ id: string; shared_path: string }>(
        "select id, shared_path from tab_attachments where name = $1 and shared_folder_id = $2",
        [name, FOLDER_ID],
      );
      return found.length === 1 ? found : null;
    },
    SYNC_WAIT_MS,
  );
  const copy = join(folder, row!.shared_path);
  expect(existsSync(copy)).toBe(true);
  return { id: row!.id, copy };
}

it("deletes nothing at the click, and deletes the file once the removed row comes back", async () => {
  const folder = join(root, "one", "Orvella Attachments");
  const email = `removal.${process.pid}@example.com`;
  const app = await withFolder(makeComputer("Desk Mac", backend), email, folder);
  const page = await app.editor();
  const { id, copy } = await attachAndShare(app, page, folder, "notes.txt");

  // Offline, the removal can't reach the server: the chip goes, the file in the folder stays.
  await backend.stop();
  await strip(page).getByRole("button", { name: "Remove notes.txt" }).click();
  await strip(page)
    .getByRole("button", { name: /^notes\.txt( |$)/ })
    .waitFor({ state: "detached" });
  await until("the removal saved, waiting to be sent", () => {
    const sync = app.session().sync as { attachmentDeletes?: Record<string, unknown> } | undefined;
    return sync?.attachmentDeletes?.[id] === true;
  });
  expect(existsSync(copy)).toBe(true);
  expect(app.output).not.toContain(`deleted ${id}`);

  await startBackend();
  await until(
    "the file deleted from the folder",
    () => app.output.includes(`[attachments folder] deleted ${id} from the folder (removed)`),
    SYNC_WAIT_MS,
  );
  expect(existsSync(join(folder, id))).toBe(false);
  const [removed] = await rows<{ deleted_at: unknown }>(
    "select deleted_at from tab_attachments where id = $1",
    [id],
  );
  expect(removed!.deleted_at).not.toBeNull();
}, 300_000);

it("leaves another computer's removal to its clean-up check, which deletes it only an hour after", async () => {
  const folder = join(root, "two", "Orvella Attachments");
  const email = `cleanup.${process.pid}@example.com`;
  const deskComputer = makeComputer("Desk Mac", backend);
  let desk = await withFolder(deskComputer, email, folder);
  let deskPage = await desk.editor();
  await deskPage.locator("textarea:not([hidden])").click();
  await deskPage.keyboard.type("Trip notes");

  // The laptop joins and uses the same folder, then is closed for a while.
  clockAhead += 61_000;
  const laptop = makeComputer("Laptop Mac", backend);
  const tripNotes = async (app: RunningApp) => {
    const box = (await app.editor()).locator("textarea:not([hidden])");
    await until("the desk's tab on the laptop", async () => (await box.inputValue()) === "Trip notes");
  };
  let app = await withFolder(laptop, email, folder, tripNotes);
  await tripNotes(app);
  await app.quit();

  const early = await attachAndShare(desk, deskPage, folder, "early.txt");
  const late = await attachAndShare(desk, deskPage, folder, "late.txt");
  // The desk turns its folder off, then removes both: it leaves their files to the others.
  await desk.quit();
  rmSync(join(deskComputer.dataDir, "attachments-folder.json"));
  desk = await launch({ dataDir: deskComputer.dataDir, env: deskComputer.env });
  deskPage = await desk.editor();
  await desk.control.clickTray();
  for (const name of ["early.txt", "late.txt"]) {
    const chip = strip(deskPage).getByRole("button", {
      name: new RegExp(`^${name.replace(".", "\\.")}( |$)`),
    });
    await strip(deskPage)
      .getByRole("button", { name: `Remove ${name}` })
      .click();
    await chip.waitFor({ state: "detached" });
  }
  await until(
    "the desk to hear both removals back",
    () =>
      [early.id, late.id].every((id) =>
        desk.output.includes(
          `didn't delete ${id} from the folder: the attachments folder is off on this computer`,
        ),
      ),
    SYNC_WAIT_MS,
  );
  await desk.quit();
  expect([existsSync(early.copy), existsSync(late.copy)]).toEqual([true, true]);

  // One of the removals is now over an hour old; the other was just made.
  const anHourEarlier = (id: string) =>
    rows("update tab_attachments set deleted_at = deleted_at - interval '61 minutes' where id = $1", [id]);
  await anHourEarlier(early.id);
  app = await launch({ dataDir: laptop.dataDir, env: laptop.env });
  await until(
    "the clean-up check at launch",
    () => app.output.includes(`[attachments folder] deleted ${early.id} from the folder (clean-up check)`),
    SYNC_WAIT_MS,
  );
  expect(existsSync(join(folder, early.id))).toBe(false);
  expect(existsSync(late.copy)).toBe(true);
  await app.quit();
  expect(app.output).not.toContain(`deleted ${late.id}`);

  await anHourEarlier(late.id);
  app = await launch({ dataDir: laptop.dataDir, env: laptop.env });
  await until(
    "the other file deleted once its hour is up",
    () => !existsSync(join(folder, late.id)),
    SYNC_WAIT_MS,
  );
  expect(existsSync(join(folder, ".orvella-folder.json"))).toBe(true);
}, 300_000);
