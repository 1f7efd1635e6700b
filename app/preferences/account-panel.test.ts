/*
 * Bundles the real panel and folder section, loads them with the panel's own markup into Chromium,
 * and plays the controller from the test. Calls on the fake bridge stay pending until the test
 * answers them by name, while pushes go straight to the listener the code registered. That lets
 * the test put pushed states between a question and its answer, which is the order it is about.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForPage, launchTestChromium, modulePage } from "../../test/support/module-page";

// The Account & Sync panel in a real page, over a bridge whose answers and pushes the test gives in
// the order it chooses: what the controller says while an operation is under way must not be lost.
let browser: Browser;
let code: { js: string; css: string };
const here = new URL(".", import.meta.url).pathname;
/**
 * Cuts the account and attachments rows out of the shipped preferences page, so the selectors are
 * tested against the real markup. The cut relies on how those two opening tags are written, hence
 * the error when one isn't found.
 */
const panelHtml = (() => {
  const html = readFileSync(`${here}preferences.html`, "utf8");
  const start = html.indexOf('<div class="row account-row"');
  const end = html.indexOf('<div class="row attachments-row');
  const rowEnd = html.indexOf("</section>", end);
  if (start === -1 || end === -1 || rowEnd === -1) throw new Error("the Account panel's markup moved");
  return `<section id="panel-account">${html.slice(start, rowEnd)}</section>`;
})();

beforeAll(async () => {
  // The Proxy hands back what the target defines and turns every other name into a call that is
  // recorded and left unresolved. The folder section is installed before the panel it asks about,
  // so syncLineShown is wrapped in a function: panel must not be read until it has been assigned.
  code = await bundleForPage(
    `import "./preferences.css";
     import { installAccountPanel } from "./account-panel";
     import { installFolderSection } from "./attachments-folder-section";
     const calls = [];
     const listeners = {};
     const asked = (name) => (...args) => new Promise((resolve) => calls.push({ name, args, resolve }));
     const bridge = new Proxy(
       {
         isMac: true,
         platform: "darwin",
         onAccountChanged: (l) => (listeners.account = l),
         onSyncStatus: (l) => (listeners.sync = l),
         onFolderState: (l) => (listeners.folder = l),
         openFolderWindow: () => {},
       },
       { get: (target, name) => (name in target ? target[name] : asked(name)) },
     );
     window.fake = {
       pending: () => calls.map((c) => c.name),
       answer(name, value) {
         const i = calls.findIndex((c) => c.name === name);
         if (i === -1) throw new Error("nothing asked " + name);
         calls.splice(i, 1)[0].resolve(value);
       },
       push: (channel, value) => listeners[channel](value),
     };
     const folder = installFolderSection({
       bridge,
       syncLineShown: () => panel.syncLineShown(),
       fitWindowHeight: () => {},
     });
     const panel = installAccountPanel({
       bridge,
       selectAccountTab: () => {},
       fitWindowHeight: () => {},
       syncStatusDrawn: folder.renderFolder,
       showAttachments: folder.showAttachments,
     });`,
    here,
  );
  browser = await launchTestChromium();
});
afterAll(() => browser?.close());

type Fake = {
  pending(): string[];
  answer(name: string, value: unknown): void;
  push(c: string, v: unknown): void;
};
/**
 * Polls until the page has asked, then answers in the same pass, so the test needn't know when a
 * call is made. With several calls of one name pending, the oldest is answered.
 */
const answer = (page: Page, name: string, value: unknown) =>
  page.waitForFunction(
    ([name, value]) => {
      const fake = (window as unknown as { fake: Fake }).fake;
      if (!fake.pending().includes(name as string)) return false;
      fake.answer(name as string, value);
      return true;
    },
    [name, value] as const,
  );
const push = (page: Page, channel: string, value: unknown) =>
  page.evaluate(
    ([c, v]) => (window as unknown as { fake: Fake }).fake.push(c as string, v),
    [channel, value],
  );

const email = "ada@example.com";
const signedIn = { step: "signed-in", email, deviceName: "Ada's Mac" };
const synced = { state: "synced", reason: null, tooLarge: 0, declined: false, live: true };
const folderOff = { state: "off", detected: [], computers: [], available: true, platform: "mac" };

describe("the Account & Sync panel", () => {
  it("shows the Attachments row once signed in, though sync's status and the folder came while the code was checked", async () => {
    const page = await modulePage(browser, panelHtml, code);
    await answer(page, "getFolderState", { state: "signed-out", detected: [], computers: [] });
    await answer(page, "getSyncStatus", { ...synced, state: "signed-out" });
    await answer(page, "getAccountState", { step: "code", email, resendAt: 0, codeLength: 6, notice: null });
    await page.locator(".code-box").click();
    // The sixth digit submits the code by itself, as the state above gives a code length of 6; no
    // button is pressed.
    await page.keyboard.type("123456");
    // The controller has signed in and says so before it answers the code.
    await page.waitForFunction(() =>
      (window as unknown as { fake: Fake }).fake.pending().includes("verifyCode"),
    );
    // All three arrive while verifyCode is pending. The sync status is stored at once, though the
    // step is still the code's, but the account state is ignored because the panel is busy.
    await push(page, "sync", synced);
    await push(page, "folder", folderOff);
    await push(page, "account", signedIn);
    await answer(page, "verifyCode", { ok: true });
    // The panel asks again once the code is accepted, and this answer is what moves it to the
    // signed-in step.
    await answer(page, "getAccountState", signedIn);
    await page.getByText(`Signed in as ${email}`).waitFor();
    // The row can show its button only if the folder section was drawn again after the step
    // changed, since no further sync status arrives.
    await page.getByRole("button", { name: "Set Up…" }).waitFor({ timeout: 5_000 });
    expect(await page.locator(".attachments-row").getAttribute("inert")).toBeNull();
    expect(await page.locator(".folder-line").textContent()).toBe("Attachments folder: Off");
  });
});
