// A computer whose attachments folder was set up before it signed in (or before its row kept the
// folder's place) makes its row match at sign-in, finding its cloud drive in its own home folder.
import { randomUUID } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { createFolder } from "../../app/attachments-folder/folder-files";
import { CHOICE_FILE, choiceText } from "../../app/attachments-folder/records";
import { signedInClient } from "../../backend/local/test-clients";
import { fakeDriveFolder } from "../../standin/main/fake-home";
import { launchPerTest, until } from "./harness";
import { backendPerFile, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

it("signing in records this computer's folder on its row, with its place in the drive", async () => {
  const email = `folder-record.${process.pid}@example.com`;
  // The account's folder, as the account's other computer left it.
  const other = await signedInClient(local.backend, email);
  const userId = (await other.auth.getUser()).data.user?.id as string;
  const folderId = randomUUID();
  await other.from("profiles").update({ attachments_folder_id: folderId }).eq("id", userId);

  const desk = makeComputer("Desk Mac", local.backend);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
  const folder = join(fakeDriveFolder(home, "darwin", "dropbox"), "Orvella Attachments");
  await createFolder(folder, folderId, "Other Mac");
  writeFileSync(
    join(desk.dataDir, CHOICE_FILE),
    choiceText({ userId, folder, service: "dropbox", folderId, waiting: false, since: Date.now() }),
  );

  local.runAhead(61_000);
  const app = await launch({
    dataDir: desk.dataDir,
    env: { ...desk.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "dropbox" },
  });
  await signInWithCode(await openAccount(app, "Sign In to Sync…"), email, local.backend);

  const row = await until(
    "the desk's row records its folder",
    async () => {
      const { data } = await other
        .from("devices")
        .select("attachments_folder_id, attachments_service, attachments_folder_path")
        .eq("name", "Desk Mac");
      const found = (data as Record<string, unknown>[] | null)?.[0];
      return found?.attachments_folder_id ? found : null;
    },
    60_000,
  );
  expect(row).toEqual({
    attachments_folder_id: folderId,
    attachments_service: "dropbox",
    attachments_folder_path: "Orvella Attachments",
  });
  expect(app.output).toContain(
    "[attachments folder] restored this computer's attachments folder on its record (e.g. after signing back in)",
  );
});
