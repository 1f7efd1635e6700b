// A computer whose attachments folder was set up before it signed in (or before its row kept the
// folder's place) makes its row match at sign-in, finding its cloud drive in its own home folder.
import { expect, it } from "vitest";
import { deskWithAccountFolder } from "./folder-computers";
import { launchPerTest, until } from "./harness";
import { backendPerFile, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

it("signing in records this computer's folder on its row, with its place in the drive", async () => {
  const email = `folder-record.${process.pid}@example.com`;
  const { other, folderId, desk } = await deskWithAccountFolder(local.backend, email);

  local.runAhead(61_000);
  const app = await launch({ dataDir: desk.dataDir, env: desk.env });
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
  await app.printed(
    "[attachments folder] restored this computer's attachments folder on its record (e.g. after signing back in)",
  );
});
