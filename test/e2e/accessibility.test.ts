// Every window checked with axe-core, in the light and the dark theme on both platforms: nothing
// serious or critical, with the editor showing sections of every colour (some folded), a conflict
// copy, attachments of its own and from another computer, a message with a link and a question.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fakeDriveFolder } from "../../standin/main/fake-home";
import { greyedPhoto, sessionFileText, tabRecord } from "../fixtures/tab-records";
import { seriousViolations } from "./axe";
import { launchPerTest, type RunningApp, until } from "./harness";
import { backendPerFile, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();
const section = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

function computer(platform: "darwin" | "win32", theme: "light" | "dark") {
  const c = makeComputer(`Checked ${platform} ${theme}`, local.backend);
  const home = mkdtempSync(join(tmpdir(), "orvella-e2e-home-"));
  fakeDriveFolder(home, platform, platform === "darwin" ? "icloud" : "onedrive");
  writeFileSync(
    join(c.dataDir, "preferences.json"),
    JSON.stringify({ theme, showFormatBar: true, signatures: "Tone - Write in a friendly tone." }),
  );
  writeFileSync(
    join(c.dataDir, "session.json"),
    sessionFileText({
      tabs: [
        tabRecord({
          text: "Draft one\nShe go to school yesterday.",
          remoteAttachments: [greyedPhoto("aaaaaaaaaaa1")],
        }),
        tabRecord({ text: "Draft one", conflictFrom: "Studio Mac", colorIndex: 1 }),
        ...[0, 1, 2, 3, 4, 5].map((c) => tabRecord({ text: `t${c}`, colorIndex: c, sectionId: section(c) })),
      ],
      sections: [0, 1, 2, 3, 4, 5].map((c) => ({ id: section(c), name: `Sec ${c}`, colorIndex: c })),
      folded: [section(1), section(3), section(5)],
    }),
  );
  const drives = platform === "darwin" ? "icloud" : "onedrive";
  return {
    ...c,
    platform,
    env: { ...c.env, ORVELLA_STANDIN_HOME: home, ORVELLA_STANDIN_DRIVES: drives },
  };
}

async function expectClean(page: Page, what: string) {
  expect(await seriousViolations(page), what).toEqual([]);
}

/** An own attachment, through Attach and the file picker. */
async function attach(app: RunningApp, page: Page) {
  const file = join(mkdtempSync(join(tmpdir(), "orvella-e2e-files-")), "notes.txt");
  writeFileSync(file, "notes");
  await page.getByRole("button", { name: "Attach", exact: true }).click();
  const dialog = await until("the file picker", async () => (await app.control.state()).openDialogs[0]);
  await app.control.answerOpenDialog(dialog.id, [file]);
  await page.getByRole("button", { name: "notes.txt", exact: true }).waitFor();
}

describe.each([
  ["darwin", "light"],
  ["darwin", "dark"],
  ["win32", "light"],
  ["win32", "dark"],
] as const)("on %s in the %s theme", (platform, theme) => {
  it("has nothing serious or critical in any window", async () => {
    const c = computer(platform, theme);
    const app = await launch({ dataDir: c.dataDir, env: c.env, platform });
    const editor = await app.editor();
    await app.control.clickTray();
    await attach(app, editor);
    await expectClean(editor, "the editor");
    // The strip's far end, reached as a person does: the last tab selected from the strip.
    await editor.getByRole("tab", { name: "t4" }).click();
    await editor.keyboard.press("Shift+Tab");
    await editor.keyboard.press("Shift+Tab");
    await editor.keyboard.press("End");
    await expectClean(editor, "the editor's strip at its end");
    await editor.getByRole("tab", { name: "Draft one", exact: true }).click();
    await editor.getByRole("button", { name: /^aaaaaaaaaaa1\.jpg / }).click();
    await editor.getByRole("status").getByRole("button", { name: "Learn more" }).waitFor();
    await expectClean(editor, "the editor with a message and its link");
    await editor.getByRole("button", { name: "Clear", exact: true }).click();
    await editor.getByRole("group", { name: "Confirm Clear" }).waitFor();
    await expectClean(editor, "the editor asking to clear");
    await editor.keyboard.press("Escape");

    // With the glass on, a small window lets the system's frosted material show through, which axe
    // can't see; the pages are checked with Reduce Transparency, solid.
    if (platform === "darwin") await app.control.setSystemAppearance({ reducedTransparency: true });
    const prefs = await openAccount(app, "Sign In to Sync…");
    await signInWithCode(prefs, `axe.${platform}.${theme}.${process.pid}@example.com`, local.backend);
    const setUp = prefs.getByRole("button", { name: "Set Up…" });
    await setUp.waitFor();
    await expectClean(prefs, "Preferences, Account & Sync");
    for (const tab of ["General", "Format Bar"]) {
      await prefs.getByRole("tab", { name: tab }).click();
      await expectClean(prefs, `Preferences, ${tab}`);
    }
    await prefs.getByRole("tab", { name: "Account & Sync" }).click();
    await setUp.click();
    const folder = await app.page("folder");
    await folder.getByRole("button", { name: platform === "darwin" ? /iCloud Drive/ : /OneDrive/ }).waitFor();
    await expectClean(folder, "the Attachments Folder window");
    await app.control.clickMenu("Orvella", "About Orvella");
    const about = await app.page("about");
    await until(
      "the About window's name",
      async () => (await about.locator("h1").textContent()) === "Orvella",
    );
    await expectClean(about, "About");
  });
});
