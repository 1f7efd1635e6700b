// Two copies of the app signed in to one account, each with its own iCloud Drive, the cloud service
// played between them: the folder is set up through the Attachments Folder window on both, and a
// photo attached on one shows greyed on the other, arrives through the folder and drags out whole.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { writePicture } from "../support/attachment-fixtures";
import { CloudDouble } from "../support/cloud-double";
import { answerPicker, macWithICloud } from "./folder-computers";
import { launchPerTest, type RunningApp, until } from "./harness";
import { backendPerFile, type Computer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

/** Signed in, with the folder chosen in its iCloud Drive through the Attachments Folder window. */
async function setUp(computer: Computer & { drive: string }, email: string) {
  const app = await launch({ dataDir: computer.dataDir, env: computer.env });
  const prefs = await openAccount(app, "Sign In to Sync…");
  await signInWithCode(prefs, email, local.backend);
  await prefs.getByRole("button", { name: "Set Up…" }).click();
  const folderWindow = await app.page("folder");
  await folderWindow.getByRole("button", { name: `iCloud Drive ${computer.drive}` }).click();
  await until(
    "the folder chosen",
    async () => (await folderWindow.locator(".status-text").textContent()) !== "Off on this Mac.",
  );
  return { app, prefs, folderWindow };
}

const statusOf = (page: Page) => page.locator(".status-text").textContent();
const strip = (page: Page) => page.getByRole("toolbar", { name: "Attachments" });

async function shownEditor(app: RunningApp): Promise<Page> {
  const editor = await app.editor();
  await app.control.clickTray();
  await until("the editor shown", async () => (await app.control.window("editor"))?.visible);
  return editor;
}

it("a photo attached on one computer shows greyed on the other, then arrives and drags out as a real file", async () => {
  const email = `between.${process.pid}@example.com`;
  const cloud = new CloudDouble();
  const first = macWithICloud("Studio Mac", local.backend);
  const second = macWithICloud("Laptop Mac", local.backend);
  const a = await setUp(first, email);
  await until("the first Mac ready", async () =>
    (await statusOf(a.folderWindow))?.startsWith("On. This Mac"),
  );

  local.runAhead(61_000);
  const b = await setUp(second, email);
  await until("the second Mac waiting", async () => (await statusOf(b.folderWindow))?.startsWith("Waiting"));
  // Its user is asked before starting a new folder; the question closes once the folder arrives.
  await b.folderWindow.getByRole("button", { name: "Start a New Folder Here" }).click();
  const question = b.folderWindow.getByText("Start a new attachments folder here?", { exact: false });
  await question.waitFor();
  // The service brings the folder's marker and read-me over; the second Mac sees its folder arrive.
  for (const name of readdirSync(join(first.drive, "Orvella Attachments")))
    await cloud.carry(first.drive, second.drive, join("Orvella Attachments", name));
  await until(
    "the second Mac ready",
    async () =>
      (await statusOf(b.folderWindow))?.startsWith("On. This Mac uses this folder in iCloud Drive:"),
    60_000,
  );
  expect(await question.count()).toBe(0);
  expect(await b.folderWindow.getByRole("button", { name: "Start New Folder" }).count()).toBe(0);

  // A photo attached on the first Mac is copied into its folder.
  const editorA = await shownEditor(a.app);
  await editorA.locator("textarea:not([hidden])").click();
  await editorA.keyboard.type("Beach trip");
  const photo = await writePicture(
    join(mkdtempSync(join(tmpdir(), "orvella-e2e-photo-")), "beach.png"),
    64,
    48,
  );
  await answerPicker(a.app, editorA.getByRole("button", { name: "Attach", exact: true }), [photo]);
  const copied = await until(
    "the photo copied into the folder",
    () =>
      readdirSync(join(first.drive, "Orvella Attachments"), { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => join("Orvella Attachments", e.name, "beach.png"))
        .find((relative) => readdirSync(join(first.drive, relative, "..")).includes("beach.png")),
    60_000,
  );

  // The second Mac shows it greyed, on its way through iCloud Drive.
  const editorB = await shownEditor(b.app);
  await until(
    "the tab synced",
    async () => (await editorB.locator("textarea:not([hidden])").inputValue()) === "Beach trip",
    60_000,
  );
  const chip = strip(editorB).getByRole("button", { name: /^beach\.png( |$)/ });
  await until(
    "the greyed chip arriving",
    async () => (await chip.innerText()).includes("Arriving via iCloud Drive…"),
    60_000,
  );
  expect(await chip.getAttribute("draggable")).toBeNull();
  // Its Learn more opens Preferences at the attachments folder.
  await chip.click();
  await editorB.getByRole("status").getByRole("button", { name: "Learn more" }).click();
  await until("the Change… button focused", () =>
    b.prefs.evaluate(() => document.activeElement?.textContent === "Change…"),
  );

  // The service delivers the file; the chip turns into a normal one that drags out the real file.
  await cloud.carry(first.drive, second.drive, copied);
  await until("the chip arrived", async () => (await chip.getAttribute("draggable")) === "true", 90_000);
  await chip.dragTo(editorB.locator("textarea:not([hidden])"));
  const drag = await until("the drag", async () => (await b.app.control.state()).dragged[0]);
  expect(drag.files).toHaveLength(1);
  expect(readFileSync(drag.files[0]).equals(readFileSync(photo))).toBe(true);
});
