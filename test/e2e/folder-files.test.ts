// Files through the attachments folder with the whole app: a file attached here is copied into the
// folder and its row marked as shared; a greyed chip whose file the cloud drive has brought arrives
// from the folder and becomes one of the tab's own attachments.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { deskWithAccountFolder } from "./folder-computers";
import { launchPerTest, until } from "./harness";
import { backendPerFile, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();
const sha256 = (data: Buffer) => createHash("sha256").update(data).digest("hex");

interface SavedTab {
  id: string;
  attachments: { id: string; name: string }[];
  remoteAttachments: { id: string }[];
}

/**
 * The session of the desk's last run: one tab with a greyed chip, the laptop's file `name` shared to
 * the folder under `sharedName`. Answers the chip's id.
 */
function keepGreyedChip(
  dataDir: string,
  laptop: { laptopId: string; folderId: string },
  file: { name: string; sharedName: string; data: Buffer },
): string {
  const id = randomBytes(6).toString("hex");
  writeFileSync(
    join(dataDir, "session.json"),
    JSON.stringify({
      version: 1,
      tabs: [
        {
          id: randomUUID(),
          text: "the plan",
          attachments: [],
          remoteAttachments: [
            {
              id,
              name: file.name,
              isImage: false,
              thumbnail: null,
              deviceName: "Laptop Mac",
              position: 0,
              sizeBytes: file.data.length,
              deviceId: laptop.laptopId,
              createdAt: new Date().toISOString(),
              shared: true,
              sharedFolderId: laptop.folderId,
              sharedPath: `${id}/${file.sharedName}`,
              sha256: sha256(file.data),
              sharedAt: new Date().toISOString(),
            },
          ],
        },
      ],
      activeIndex: 0,
    }),
  );
  return id;
}

it("copies an attached file into the folder and marks its row, and takes in a greyed chip's file", async () => {
  const email = `folder-files.${process.pid}@example.com`;
  const account = await deskWithAccountFolder(local.backend, email);
  const { other, folderId, folder, desk } = account;

  // A greyed chip kept from the last run: the laptop's file, which its cloud drive has brought here.
  // The folder keeps it under its safe name; the chip has the name it was attached with.
  const plan = randomBytes(150_000);
  const theirs = keepGreyedChip(desk.dataDir, account, {
    name: "plan?.pdf",
    sharedName: "plan_.pdf",
    data: plan,
  });
  mkdirSync(join(folder, theirs));
  writeFileSync(join(folder, theirs, "plan_.pdf"), plan);

  local.runAhead(61_000);
  const app = await launch({ dataDir: desk.dataDir, env: desk.env });
  const page = await app.editor();
  const strip = page.getByRole("toolbar", { name: "Attachments" });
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
  await app.printed("[attachments folder] an attachment arrived through the folder");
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
  const again = await launch({ dataDir: desk.dataDir, env: desk.env });
  const stripAgain = (await again.editor()).getByRole("toolbar", { name: "Attachments" });
  await until("both chips back", async () => (await stripAgain.locator(".chip:not(.greyed)").count()) === 2);
  expect(readFileSync(join(desk.dataDir, "Attachments", theirs, "plan_.pdf"))).toEqual(plan);
});

it("tells the editor window when the folder is missing and a file waits for it; the notice opens Preferences there", async () => {
  const email = `folder-missing.${process.pid}@example.com`;
  const account = await deskWithAccountFolder(local.backend, email);
  const { folder, desk } = account;
  // The laptop's file is on its way, but the folder has gone from the desk's Dropbox meanwhile.
  keepGreyedChip(desk.dataDir, account, {
    name: "plan.pdf",
    sharedName: "plan.pdf",
    data: randomBytes(1000),
  });
  rmSync(folder, { recursive: true });

  local.runAhead(61_000);
  const app = await launch({ dataDir: desk.dataDir, env: desk.env });
  const prefs = await openAccount(app, "Sign In to Sync…");
  await signInWithCode(prefs, email, local.backend);
  await prefs.getByText("Attachments folder: Can't find it").waitFor({ timeout: 60_000 });
  await prefs.getByRole("tab", { name: "General" }).click();

  // The notice waits for the editor window to be shown.
  const page = await app.editor();
  await app.control.clickTray();
  const notice = page
    .getByRole("status")
    .getByRole("button", { name: "Can't find your attachments folder. Open Preferences to fix it." });
  await notice.waitFor({ timeout: 60_000 });
  await app.printed("[attachments folder] told the main window the folder is missing");
  expect(await page.getByRole("button", { name: /^plan\.pdf( |$)/ }).innerText()).toContain(
    "Attachments folder not found",
  );

  await notice.click();
  await until(
    "the Account & Sync tab",
    async () =>
      (await prefs.locator('[role="tab"][aria-selected="true"]').textContent()) === "Account & Sync",
  );
  await until("the Change… button focused", () =>
    prefs.evaluate(() => document.activeElement?.textContent === "Change…"),
  );
});
