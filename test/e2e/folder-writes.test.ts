// The attachments folder is the user's own cloud drive, which other programs write to as well. With
// the whole app: a link planted in the folder while it was away is never written through, and a
// marker that blocks every read (an evicted cloud file) never holds up dropping files and typing.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { MARKER_NAME } from "../../app/attachments-folder/records";
import { fileTree } from "../support/file-tree";
import { deskWithAccountFolder } from "./folder-computers";
import { launchPerTest, type RunningApp, until } from "./harness";
import { backendPerFile, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

interface SavedTab {
  text: string;
  attachments: { id: string; name: string }[];
}

const strip = (page: Page) => page.getByRole("toolbar", { name: "Attachments" });
const tabs = (app: RunningApp) => (app.session().tabs as SavedTab[] | undefined) ?? [];

/** Drops `file` on the shown tab, as a person drags it in, and answers its attachment once saved. */
async function drop(app: RunningApp, page: Page, file: string) {
  await page.locator("textarea:not([hidden])").click();
  await app.control.dropFiles([file]);
  const name = file.split("/").at(-1) as string;
  await strip(page)
    .getByRole("button", { name: new RegExp(`^${name.replace(".", "\\.")}( |$)`) })
    .waitFor();
  return until(`${name} in session.json`, () =>
    tabs(app)
      .flatMap((t) => t.attachments)
      .find((a) => a.name === name),
  );
}

it("never writes through a link planted at an attachment's folder while the folder was away", async () => {
  const email = `folder-link.${process.pid}@example.com`;
  const { other, folder, desk } = await deskWithAccountFolder(local.backend, email);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-user-"));
  const documents = join(home, "Documents");
  mkdirSync(documents);
  writeFileSync(join(documents, "report.txt"), "the user's own report, four drafts in");

  local.runAhead(61_000);
  const app = await launch({ dataDir: desk.dataDir, env: desk.env });
  const prefs = await openAccount(app, "Sign In to Sync…");
  await signInWithCode(prefs, email, local.backend);
  await prefs.getByText("Attachments folder: On (Dropbox)").waitFor({ timeout: 60_000 });

  // The folder goes away (the drive unmounted, say): out of the drive, where no look finds it.
  const away = join(home, "Orvella Attachments");
  renameSync(folder, away);
  await prefs.getByText("Attachments folder: Can't find it").waitFor({ timeout: 60_000 });
  const page = await app.editor();
  await app.control.clickTray();
  const report = join(mkdtempSync(join(tmpdir(), "orvella-e2e-files-")), "report.txt");
  writeFileSync(report, "the attachment's bytes");
  const attached = await drop(app, page, report);

  // Meanwhile something else puts a link to the user's documents where its folder will be.
  symlinkSync(documents, join(away, attached.id));
  const before = fileTree(home, [away]);
  renameSync(away, folder);
  await app.printed("[attachments folder] couldn't copy an attachment into the folder: EINTHEWAY");

  expect(fileTree(home)).toEqual(before);
  const { data: rows } = await other.from("tab_attachments").select("shared_folder_id").eq("id", attached.id);
  expect(rows).toEqual([{ shared_folder_id: null }]);
  await prefs.getByRole("button", { name: "Change…" }).click();
  const folderWindow = await app.page("folder");
  await folderWindow
    .getByText("couldn't be copied (something Orvella didn't make is in the way in the folder)", {
      exact: false,
    })
    .waitFor({ timeout: 60_000 });
}, 240_000);

it("drops files and saves typing at the usual pace while the folder's marker blocks every read", async () => {
  const email = `folder-blocked.${process.pid}@example.com`;
  const { folder, desk } = await deskWithAccountFolder(local.backend, email);
  // The cloud service has evicted the marker: reading it blocks, as a named pipe's reader does.
  rmSync(join(folder, MARKER_NAME));
  expect(spawnSync("mkfifo", [join(folder, MARKER_NAME)]).status).toBe(0);

  local.runAhead(61_000);
  const app = await launch({ dataDir: desk.dataDir, env: desk.env });
  await signInWithCode(await openAccount(app, "Sign In to Sync…"), email, local.backend);
  // Each look reads the marker again, beside the checks that do: by the second, more reads have
  // been given up than the system gives the controller file threads.
  const looks = () => app.output.split("looked for the folder nearby (missing)").length - 1;
  await until("two looks for the missing folder", () => looks() >= 2, 110_000);

  const page = await app.editor();
  await app.control.clickTray();
  const dir = mkdtempSync(join(tmpdir(), "orvella-e2e-files-"));
  for (const name of ["first.txt", "second.txt"]) {
    writeFileSync(join(dir, name), `the contents of ${name}`);
    await drop(app, page, join(dir, name));
  }
  await page.locator("textarea:not([hidden])").click();
  await page.keyboard.type("still typing");
  await until("the typing saved", () => tabs(app).some((t) => t.text.includes("still typing")));
}, 240_000);
