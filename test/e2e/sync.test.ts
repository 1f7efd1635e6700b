// Two copies of the app, each with its own data folder, signed in to one account on a local
// backend: what is typed in one shows in the other, driven as a person does.
import { expect, it } from "vitest";
import { launchPerTest, until } from "./harness";
import { backendPerFile, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();

const local = backendPerFile();

it("shows text typed in one copy in the other's tab, without moving the other's caret", async () => {
  const email = `sync.${process.pid}@example.com`;
  const desk = makeComputer("Desk Mac", local.backend);
  const laptop = makeComputer("Laptop Mac", local.backend);

  const a = await launch({ dataDir: desk.dataDir, env: desk.env });
  const editorA = await a.editor();
  await a.control.clickTray();
  const boxA = editorA.locator("textarea:not([hidden])");
  await boxA.click();
  await editorA.keyboard.type("Plan:");
  await signInWithCode(await openAccount(a, "Sign In to Sync…"), email, local.backend);

  local.runAhead(61_000);
  const b = await launch({ dataDir: laptop.dataDir, env: laptop.env });
  const editorB = await b.editor();
  await signInWithCode(await openAccount(b, "Sign In to Sync…"), email, local.backend);
  const boxB = editorB.locator("textarea:not([hidden])");
  // The account's tab replaces the laptop's empty starter.
  await until("the laptop shows the desk's tab", async () => (await boxB.inputValue()) === "Plan:");

  // The laptop's caret sits inside the text, in its own selected tab.
  await b.control.clickTray();
  await boxB.click();
  await editorB.keyboard.press("End");
  await editorB.keyboard.press("ArrowLeft");
  await editorB.keyboard.press("ArrowLeft");
  const caret = () => boxB.evaluate((box: HTMLTextAreaElement) => [box.selectionStart, box.selectionEnd]);
  expect(await caret()).toEqual([3, 3]);

  await a.control.clickTray();
  await boxA.click();
  await editorA.keyboard.press("End");
  await editorA.keyboard.type(" buy milk");
  const typedAt = Date.now();
  await until("the laptop shows the typing", async () => (await boxB.inputValue()) === "Plan: buy milk");
  console.log(
    `[sync test] typing on the desk showed on the laptop ${Date.now() - typedAt} ms after the last key`,
  );
  expect(await caret()).toEqual([3, 3]);
});
