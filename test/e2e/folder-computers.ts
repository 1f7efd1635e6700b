// Computers for the attachments folder's whole-app tests: a Mac with a home folder of its own holding
// an iCloud Drive, a Mac that set up the account's folder before it last quit, and the file picker
// answered as a person would.
import { randomUUID } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { createFolder } from "../../app/attachments-folder/folder-files";
import { CHOICE_FILE, choiceText } from "../../app/attachments-folder/records";
import type { LocalBackend } from "../../backend/local/index";
import { fakeDriveFolder } from "../../standin/main/fake-home";
import { registerDevice, signedInClient } from "../support/test-clients";
import { type RunningApp, until } from "./harness";
import { type Computer, makeComputer } from "./sign-in";

/** A Mac with its own home, holding an iCloud Drive as iCloud lays it out; `drive` is its top folder. */
export function macWithICloud(name: string, backend: LocalBackend): Computer & { drive: string } {
  const computer = makeComputer(name, backend);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
  return {
    ...computer,
    drive: fakeDriveFolder(home, "darwin", "icloud"),
    env: { ...computer.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "icloud" },
  };
}

/**
 * An account whose folder the laptop (`other`, signed in straight to the backend) set up, and the
 * desk Mac, not signed in yet, whose saved choice is that folder in the Dropbox of its own home.
 */
export async function deskWithAccountFolder(backend: LocalBackend, email: string) {
  const other = await signedInClient(backend, email);
  const userId = (await other.auth.getUser()).data.user?.id as string;
  const laptopId = await registerDevice(other, "Laptop Mac");
  const folderId = randomUUID();
  await other.from("profiles").update({ attachments_folder_id: folderId }).eq("id", userId);

  const computer = makeComputer("Desk Mac", backend);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
  const folder = join(fakeDriveFolder(home, "darwin", "dropbox"), "Orvella Attachments");
  await createFolder(folder, folderId, "Laptop Mac");
  writeFileSync(
    join(computer.dataDir, CHOICE_FILE),
    choiceText({ userId, folder, service: "dropbox", folderId, waiting: false, since: Date.now() }),
  );
  const desk: Computer = {
    ...computer,
    env: { ...computer.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "dropbox" },
  };
  return { other, laptopId, folderId, folder, desk };
}

/** Clicks `button` and answers the picker it opens with `paths` (null cancels); answers the picker's record. */
export async function answerPicker(app: RunningApp, button: Locator, paths: string[] | null) {
  const before = (await app.control.state()).openDialogs.length;
  await button.click();
  const dialog = await until("the picker", async () => (await app.control.state()).openDialogs[before]);
  await app.control.answerOpenDialog(dialog.id, paths);
  return dialog;
}
