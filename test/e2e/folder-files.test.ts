// Files through the attachments folder with the whole app: a file attached here is copied into the
// folder and its row marked as shared; a greyed chip whose file the cloud drive has brought arrives
// from the folder and becomes one of the tab's own attachments.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { createFolder } from "../../app/attachments-folder/folder-files";
import { CHOICE_FILE, choiceText } from "../../app/attachments-folder/records";
import { registerDevice, signedInClient } from "../../backend/local/test-clients";
import { fakeDriveFolder } from "../../standin/main/fake-home";
import { launchPerTest, until } from "./harness";
import { backendPerFile, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();
const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");

interface SavedTab {
  id: string;
  attachments: { id: string; name: string }[];
  remoteAttachments: { id: string }[];
}

it("copies an attached file into the folder and marks its row, and takes in a greyed chip's file", async () => {
  const email = `folder-files.${process.pid}@example.com`;
  // The account's other computer, which set up the folder.
  const other = await signedInClient(local.backend, email);
  const userId = (await other.auth.getUser()).data.user?.id as string;
  const laptopId = await registerDevice(other, "Laptop Mac");
  const folderId = randomUUID();
  await other.from("profiles").update({ attachments_folder_id: folderId }).eq("id", userId);

  const desk = makeComputer("Desk Mac", local.backend);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
  const folder = join(fakeDriveFolder(home, "darwin", "dropbox"), "Orvella Attachments");
  await createFolder(folder, folderId, "Laptop Mac");
  writeFileSync(
    join(desk.dataDir, CHOICE_FILE),
    choiceText({ userId, folder, service: "dropbox", folderId, waiting: false, since: Date.now() }),
  );

  // A greyed chip kept from the last run: the laptop's file, which its cloud drive has brought here.
  const theirs = randomBytes(6).toString("hex");
  const plan = randomBytes(150_000);
  mkdirSync(join(folder, theirs));
  // The folder keeps it under its safe name; the chip has the name it was attached with.
  writeFileSync(join(folder, theirs, "plan_.pdf"), plan);
  const tabId = randomUUID();
  writeFileSync(
    join(desk.dataDir, "session.json"),
    JSON.stringify({
      version: 1,
      tabs: [
        {
          id: tabId,
          text: "the plan",
          attachments: [],
          remoteAttachments: [
            {
              id: theirs,
              name: "plan?.pdf",
              isImage: false,
              thumbnail: null,
              deviceName: "Laptop Mac",
              position: 0,
              sizeBytes: plan.length,
              deviceId: laptopId,
              createdAt: new Date().toISOString(),
              shared: true,
              sharedFolderId: folderId,
              sharedPath: `${theirs}/plan_.pdf`,
              sha256: sha256(plan),
              sharedAt: new Date().toISOString(),
            },
          ],
        },
      ],
      activeIndex: 0,
    }),
  );

  local.runAhead(61_000);
  const app = await launch({
    dataDir: desk.dataDir,
    env: { ...desk.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "dropbox" },
  });
  const page = await app.editor();
  const strip = page.getByRole("list", { name: "Attachments" });
  await until("the greyed chip", async () => (await strip.locator(".chip.greyed").count()) === 1);
  await signInWithCode(await openAccount(app, "Sign In to Sync…"), email, local.backend);

  const tabs = () =>
    existsSync(join(desk.dataDir, "session.json")) ? (app.session().tabs as SavedTab[]) : [];
  const tab = await until(
    "the laptop's file among the tab's own attachments",
    () => tabs().find((t) => t.attachments.some((a) => a.id === theirs)),
    60_000,
  );
  expect(tab.remoteAttachments).toEqual([]);
  expect(app.output).toContain("[attachments folder] an attachment arrived through the folder");
  await until("a normal chip", async () => (await strip.locator(".chip:not(.greyed)").count()) === 1);
  expect(await strip.locator(".chip.greyed").count()).toBe(0);

  // Attach a file through the picker, as a person does.
  const notes = join(mkdtempSync(join(tmpdir(), "orvella-e2e-files-")), "notes?.txt");
  const data = randomBytes(200_000);
  writeFileSync(notes, data);
  await app.control.clickTray();
  const before = (await app.control.state()).openDialogs.length;
  await page.getByRole("button", { name: "Attach", exact: true }).click();
  const dialog = await until("the file picker", async () => (await app.control.state()).openDialogs[before]);
  await app.control.answerOpenDialog(dialog.id, [notes]);
  const attached = await until("the new attachment in session.json", () =>
    tabs()
      .flatMap((t) => t.attachments)
      .find((a) => a.name === "notes?.txt"),
  );
  const row = await until(
    "its row marked as shared",
    async () => {
      const { data: rows } = await other
        .from("tab_attachments")
        .select("shared_folder_id, shared_path, sha256, size_bytes")
        .eq("id", attached.id);
      const found = (rows as Record<string, unknown>[] | null)?.[0];
      return found?.shared_folder_id ? found : null;
    },
    60_000,
  );
  expect(row).toEqual({
    shared_folder_id: folderId,
    shared_path: `${attached.id}/notes_.txt`,
    sha256: sha256(data),
    size_bytes: data.length,
  });
  expect(readFileSync(join(folder, attached.id, "notes_.txt"))).toEqual(data);

  // Both are this computer's own after a restart.
  await app.quit();
  const again = await launch({
    dataDir: desk.dataDir,
    env: { ...desk.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: "dropbox" },
  });
  const stripAgain = (await again.editor()).getByRole("list", { name: "Attachments" });
  await until("both chips back", async () => (await stripAgain.locator(".chip:not(.greyed)").count()) === 2);
  expect(readFileSync(join(desk.dataDir, "Attachments", theirs, "plan_.pdf"))).toEqual(plan);
});
