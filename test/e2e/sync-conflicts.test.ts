// Two copies of the app signed in to one account on a local backend, editing the same tabs: what
// each keeps when edits clash, what the first sync of a computer brings, and how a change from
// elsewhere lands in a tab (never over typing, never as an undo step), driven as a person does.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { signedInClient } from "../support/test-clients";
import { launchPerTest, type RunningApp, until, watchStatus } from "./harness";
import { chooseFromMenu } from "./menus";
import { networkLink } from "./network-link";
import { backendPerFile, type Computer, makeComputer, openAccount, signInWithCode } from "./sign-in";

const launch = launchPerTest();
const local = backendPerFile();

/** Within this the laptop's realtime connection comes back and catches up after its network does. */
const RECONNECT_MS = 90_000;

let accounts = 0;
const newEmail = () => `conflicts.${process.pid}.${++accounts}@example.com`;

const textBox = (page: Page) => page.locator("textarea:not([hidden])");

/** The user tabs in the strip, each as its title and conflict label. */
function strip(page: Page): Promise<{ title: string; from: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]:not(.tips)')].map((el) => ({
      title: el.querySelector(".tab-title")?.textContent ?? "",
      from: el.querySelector(".tab-from")?.textContent ?? "",
    })),
  );
}

const statusLine = (page: Page) => page.locator(".status").textContent();

interface Saved {
  tabs: { id: string; text: string }[];
  sync: { tabs: Record<string, { dirty: boolean; baseVersion: number | null }> } | null;
}

/** What the computer has saved in its session.json. */
const saved = (app: RunningApp) => app.session() as unknown as Saved;

/** Every tab this computer's sync knows is in the cloud as it has it. */
function allSynced(app: RunningApp): boolean {
  const tabs = saved(app).sync?.tabs;
  return !!tabs && Object.values(tabs).every((t) => !t.dirty && t.baseVersion !== null);
}

async function typeInShownTab(app: RunningApp, page: Page, keys: string, at: "End" | "Home" = "End") {
  await app.control.clickTray();
  await textBox(page).click();
  await page.keyboard.press(at === "End" ? "ControlOrMeta+End" : "ControlOrMeta+Home");
  await page.keyboard.type(keys);
}

/** The desk types each text into a tab of its own, signs in, and has them all in the cloud. */
async function deskSignedIn(...texts: string[]) {
  const email = newEmail();
  const desk: Computer = makeComputer("Desk Mac", local.backend);
  const a = await launch({ dataDir: desk.dataDir, env: desk.env });
  const editorA = await a.editor();
  for (const [i, text] of texts.entries()) {
    if (i === 0) await typeInShownTab(a, editorA, text);
    else {
      await editorA.getByRole("button", { name: "New Tab" }).click();
      await editorA.keyboard.type(text);
    }
  }
  await signInWithCode(await openAccount(a, "Sign In to Sync…"), email, local.backend);
  await until(
    "the desk's tabs in the cloud",
    () => allSynced(a) && Object.keys(saved(a).sync?.tabs ?? {}).length === texts.length,
  );
  // A second sign-in to one address within a minute is refused.
  local.runAhead(61_000);
  return { email, a, editorA };
}

/** The laptop, with nothing typed, launched; it reaches the backend through `url` when given. */
async function laptopLaunched(url?: string) {
  const laptop: Computer = makeComputer("Laptop Mac", local.backend);
  if (url) laptop.env.ORVELLA_SUPABASE_URL = url;
  const b = await launch({ dataDir: laptop.dataDir, env: laptop.env });
  return { b, editorB: await b.editor() };
}

/** The desk with `text` in its tab and the laptop signed in to the same account, showing it. */
async function deskAndLaptop(text: string, laptopUrl?: string) {
  const { email, a, editorA } = await deskSignedIn(text);
  const { b, editorB } = await laptopLaunched(laptopUrl);
  await signInWithCode(await openAccount(b, "Sign In to Sync…"), email, local.backend);
  await until("the laptop shows the desk's tab", async () => (await textBox(editorB).inputValue()) === text);
  return { email, a, b, editorA, editorB };
}

it("a first sync of a computer with one empty tab shows only the account's tabs, naming the computer that saved them", async () => {
  const { email } = await deskSignedIn("Groceries", "Trip plan");
  const { b, editorB } = await laptopLaunched();
  expect(await strip(editorB)).toEqual([{ title: "Untitled", from: "" }]);
  // The notice is timed: it may come and go while the sign-in is still being finished.
  const shown = await watchStatus(editorB);
  await signInWithCode(await openAccount(b, "Sign In to Sync…"), email, local.backend);
  await until("the notice naming the desk", async () =>
    (await shown()).includes("Added 2 tabs from Desk Mac"),
  );
  await until("only the account's tabs", async () => {
    const tabs = await strip(editorB);
    return tabs.length === 2 && tabs[0].title === "Groceries" && tabs[1].title === "Trip plan";
  });
});

it("edits of one tab on both computers, one of them offline, keep the newer in the tab and the other as a copy", async () => {
  const link = await networkLink(local.backend.url);
  const { a, b, editorA, editorB } = await deskAndLaptop("Plan:", link.url);

  // The laptop's notice is timed: it may have gone by the time the desk has caught up.
  const laptopShown = await watchStatus(editorB);
  link.cut();
  await typeInShownTab(b, editorB, " laptop idea");
  // The laptop's edit is saved here and waits for the network.
  await until("the laptop's edit saved here", () => saved(b).tabs[0]?.text === "Plan: laptop idea");
  await typeInShownTab(a, editorA, " desk idea");
  await until(
    "the desk's newer edit in the cloud",
    () => allSynced(a) && saved(a).tabs[0].text === "Plan: desk idea",
  );
  link.mend();

  const both = [
    { title: "Plan: desk idea", from: "" },
    { title: "Plan: laptop idea", from: "(from Laptop Mac)" },
  ];
  for (const [name, page] of [
    ["laptop", editorB],
    ["desk", editorA],
  ] as const) {
    await until(
      `the ${name} shows the newer edit and the copy`,
      async () => JSON.stringify(await strip(page)) === JSON.stringify(both),
      RECONNECT_MS,
    );
  }
  // The desk is told of the copy from the laptop; the laptop of its own edit kept aside.
  await until(
    "the desk points out the copy",
    async () => (await statusLine(editorA)) === "Kept Laptop Mac's version as a separate tab Show",
  );
  expect(await laptopShown()).toContain("Your edit on this Mac was kept as a separate tab Show");
  await a.control.clickTray();
  await editorA.locator(".status").getByRole("button", { name: "Show" }).click();
  expect(await textBox(editorA).inputValue()).toBe("Plan: laptop idea");
  // The laptop's retries while it was offline back off up to a minute, and both computers then
  // catch up: the limit only guards against a hang.
}, 300_000);

it("a change from elsewhere to a tab just typed in comes back as a copy, and nothing typed is lost", async () => {
  const { a, b, editorA, editorB } = await deskAndLaptop("Notes");
  await typeInShownTab(a, editorA, " from the desk");
  // The laptop types at once, well inside the second before it sends its typing for saving.
  await typeInShownTab(b, editorB, " from the laptop");
  const texts = ["Notes from the desk", "Notes from the laptop"];
  for (const [name, page] of [
    ["laptop", editorB],
    ["desk", editorA],
  ] as const) {
    await until(
      `the ${name} keeps both edits, one as a copy`,
      async () => {
        const tabs = await strip(page);
        return (
          tabs.length === 2 &&
          texts.every((t) => tabs.some((tab) => tab.title === t)) &&
          tabs.filter((tab) => tab.from !== "").length === 1
        );
      },
      RECONNECT_MS,
    );
  }
  const copy = (await strip(editorB)).find((t) => t.from !== "");
  expect(copy?.from).toBe(copy?.title === "Notes from the desk" ? "(from Desk Mac)" : "(from Laptop Mac)");
});

it("a change from elsewhere keeps the caret after the same characters and the scroll where it was, and Undo doesn't bring the old text back", async () => {
  const list = `buy milk${"\nand more".repeat(40)}`;
  const { a, b, editorA, editorB } = await deskAndLaptop(list);
  await typeInShownTab(b, editorB, " today");
  const typed = `${list} today`;
  await until("the laptop's typing in the cloud", () => allSynced(b) && saved(b).tabs[0].text === typed);
  await until("the desk has it", async () => (await textBox(editorA).inputValue()) === typed);
  // The laptop's reader scrolls back up a little, the caret still at the end.
  await editorB.mouse.wheel(0, -120);
  const place = () =>
    textBox(editorB).evaluate((box: HTMLTextAreaElement) => ({
      caret: [box.selectionStart, box.selectionEnd],
      focused: document.activeElement === box,
      top: box.scrollTop,
      bottom: box.scrollHeight - box.clientHeight,
    }));
  const before = await until("the laptop's text scrolled up", async () => {
    const p = await place();
    return p.top > 0 && p.top < p.bottom ? p : null;
  });
  expect(before.caret).toEqual([typed.length, typed.length]);

  await typeInShownTab(a, editorA, "Monday: ", "Home");
  await until(
    "the laptop shows the desk's change",
    async () => (await textBox(editorB).inputValue()) === `Monday: ${typed}`,
  );
  const after = await place();
  expect(after).toMatchObject({
    caret: [typed.length + 8, typed.length + 8],
    focused: true,
    top: before.top,
  });
  await editorB.keyboard.press("Meta+z");
  expect(await textBox(editorB).inputValue()).toBe(`Monday: ${typed}`);
});

it("a change from elsewhere closing the only tab leaves one new empty tab", async () => {
  const { email, a, editorA } = await deskSignedIn("Only tab");
  const id = saved(a).tabs[0].id as string;

  // A phone of the same account closes the tab.
  const phone = await signedInClient(local.backend, email);
  const { data: device } = await phone
    .from("devices")
    .insert({ name: "Phone", platform: "ios", app_version: "1.0.0" })
    .select("id")
    .single();
  const { data: row } = await phone.from("tabs").select("version").eq("id", id).single();
  const { data: closed } = await phone.rpc("delete_tab", {
    p_id: id,
    p_expected_version: (row as { version: number }).version,
    p_device_id: (device as { id: string }).id,
  });
  expect(closed).toMatchObject({ status: "deleted" });

  await until("one new empty tab", async () => {
    const tabs = await strip(editorA);
    return tabs.length === 1 && tabs[0].title === "Untitled" && saved(a).tabs[0]?.id !== id;
  });
  expect(await textBox(editorA).inputValue()).toBe("");
});

it("Delete Section and Tabs on a computer offline keeps the notes another computer typed in one of its tabs meanwhile", async () => {
  const email = newEmail();
  const link = await networkLink(local.backend.url);
  const desk: Computer = makeComputer("Desk Mac", local.backend);
  desk.env.ORVELLA_SUPABASE_URL = link.url;
  const a = await launch({ dataDir: desk.dataDir, env: desk.env });
  const editorA = await a.editor();
  await typeInShownTab(a, editorA, "Plan");
  await editorA.getByRole("button", { name: "New Tab" }).click();
  await editorA.keyboard.type("Meeting notes:");
  await signInWithCode(await openAccount(a, "Sign In to Sync…"), email, local.backend);
  await until("the desk's tabs in the cloud", () => allSynced(a) && saved(a).tabs.length === 2);

  // The desk puts its second tab in a new section, Work.
  const tabItem = (page: Page, title: string) =>
    page.locator('[role="tab"]').filter({ has: page.locator(".tab-title", { hasText: title }) });
  await chooseFromMenu(a, () => tabItem(editorA, "Meeting notes:").click({ button: "right" }), [
    "New Section…",
  ]);
  const field = editorA.getByRole("textbox", { name: "Section name" });
  await until("the name field", () => field.isVisible());
  await editorA.keyboard.press("ControlOrMeta+a");
  await editorA.keyboard.type("Work");
  await editorA.keyboard.press("Enter");
  const inCloud = (app: RunningApp) => {
    const sync = (
      app.session() as unknown as {
        sync: { sections: Record<string, { dirty: boolean; baseVersion: number | null }> } | null;
      }
    ).sync;
    return (
      allSynced(app) && Object.values(sync?.sections ?? {}).some((x) => !x.dirty && x.baseVersion !== null)
    );
  };
  await until("Work in the cloud", () => inCloud(a));

  local.runAhead(61_000);
  const { b, editorB } = await laptopLaunched();
  await signInWithCode(await openAccount(b, "Sign In to Sync…"), email, local.backend);
  await until("the laptop shows Work with its tab", async () =>
    editorB.locator(".section-label", { hasText: "Work" }).isVisible(),
  );

  // Offline, the desk deletes Work with its tabs.
  link.cut();
  const deskShown = await watchStatus(editorA);
  await chooseFromMenu(
    a,
    () => editorA.locator(".section-label", { hasText: "Work" }).click({ button: "right" }),
    ["Delete Section…"],
  );
  const question = await until("the question", async () => (await a.control.openMessageBoxes())[0]);
  expect(question.options).toMatchObject({ buttons: ["Keep Tabs", "Delete Section and Tabs", "Cancel"] });
  await a.control.answerMessageBox(question.id, 1);
  await until(
    "the desk shows only Plan",
    async () => JSON.stringify(await strip(editorA)) === JSON.stringify([{ title: "Plan", from: "" }]),
  );

  // Meanwhile the laptop types its notes into the Work tab, and they reach the cloud.
  await b.control.clickTray();
  await tabItem(editorB, "Meeting notes:").click();
  await textBox(editorB).click();
  await editorB.keyboard.press("ControlOrMeta+End");
  await editorB.keyboard.type(" twenty minutes of notes");
  const notes = "Meeting notes: twenty minutes of notes";
  await until(
    "the laptop's notes in the cloud",
    () => allSynced(b) && saved(b).tabs.some((t) => t.text === notes),
  );

  link.mend();
  for (const [name, app] of [
    ["desk", a],
    ["laptop", b],
  ] as const) {
    await until(
      `the ${name} keeps the notes, loose after Plan, in its session.json too`,
      () => {
        const s = app.session() as unknown as {
          tabs: { text: string; sectionId: string | null }[];
          sections: unknown[];
        };
        return (
          JSON.stringify(s.tabs.map((t) => [t.text, t.sectionId])) ===
            JSON.stringify([
              ["Plan", null],
              [notes, null],
            ]) && s.sections.length === 0
        );
      },
      RECONNECT_MS,
    );
  }
  expect(await deskShown()).toContain("A tab of Work came back: it was changed on another computer.");
}, 300_000);
