// Computers for the attachments folder's whole-app tests: a Mac with a home folder of its own holding
// an iCloud Drive, and the file picker answered as a person would.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import type { LocalBackend } from "../../backend/local/index";
import { fakeDriveFolder } from "../../standin/main/fake-home";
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

/** Clicks `button` and answers the picker it opens with `paths` (null cancels); answers the picker's record. */
export async function answerPicker(app: RunningApp, button: Locator, paths: string[] | null) {
  const before = (await app.control.state()).openDialogs.length;
  await button.click();
  const dialog = await until("the picker", async () => (await app.control.state()).openDialogs[before]);
  await app.control.answerOpenDialog(dialog.id, paths);
  return dialog;
}
