// Sections in the strip and moving tabs and sections, driven as a person would: pointer and keys
// through the page, menus and the Delete Section question answered through the stand-in.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sectionPill, TAB_COLORS } from "../../app/renderer/tabs/colors";
import { sessionFileText } from "../fixtures/tab-records";
import { freshDataDir, launchPerTest, type RunningApp, until, watchStatus } from "./harness";
import { chooseFromMenu, openMenu } from "./menus";

/**
 * The restart test calls this twice with one data folder, while most others call it once through
 * start().
 */
const launch = launchPerTest();

/**
 * These ids are fixed so that savedOrder can tell the two sections apart by id, which still works
 * after a section has been renamed.
 */
const WORK = "0b3c8a52-7a43-4d6e-9f1f-1d2b3c4d5e6f";
const PLAY = "9f8e7d6c-5b4a-4c3d-8e2f-1a2b3c4d5e6f";
/**
 * The number is padded to twelve digits, so uid(3) ends in 000000000003. The same number gives the
 * same id, which lets a test name a tab after it has moved.
 */
const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Holds just the fields the tests read by name. Saved records carry more, and comparisons of whole
 * records still cover those, because toEqual looks at the objects and not at this type.
 */
interface SavedTab {
  id: string;
  text: string;
  sectionId: string | null;
}

/**
 * A null sectionId makes the tab loose. The colour is the remainder by 6, so tabs 1 to 5 get their
 * own number and tab 6 gets 0.
 */
const savedTab = (n: number, text: string, sectionId: string | null) => ({
  id: uid(n),
  conflictFrom: null,
  text,
  colorIndex: n % 6,
  selectionStart: 0,
  selectionEnd: 0,
  scrollTop: 0,
  attachments: [],
  remoteAttachments: [],
  sectionId,
});

/** A data folder whose session holds loose tabs a b, Work with c d e, and Play with f. */
function sessionFolder(over: Record<string, unknown> = {}): string {
  const dataDir = freshDataDir();
  mkdirSync(dataDir, { recursive: true });
  // Anything in `over` is spread last and replaces a whole default list. Passing only `tabs`
  // therefore keeps both sections, which is how tests get a section with no tabs in it.
  const session = sessionFileText({
    tabs: [
      savedTab(1, "a", null),
      savedTab(2, "b", null),
      savedTab(3, "c", WORK),
      savedTab(4, "d", WORK),
      savedTab(5, "e", WORK),
      savedTab(6, "f", PLAY),
    ],
    sections: [
      { id: WORK, name: "Work", colorIndex: 0 },
      { id: PLAY, name: "Play", colorIndex: 9 },
    ],
    ...over,
  });
  // The file has to be in place before the launch, since the tests expect the strip to show these
  // tabs from the start.
  writeFileSync(join(dataDir, "session.json"), session);
  return dataDir;
}

/**
 * The default is worked out on each call, so every start() without an argument gets a new folder.
 * Passing an earlier app's dataDir starts again on what that run saved.
 */
async function start(dataDir = sessionFolder()) {
  const app = await launch({ dataDir });
  const page = await app.editor();
  return { app, page };
}

/** The strip as text: tab titles, and section labels as [name] ("+" when folded), hidden tabs left out. */
const stripText = (page: Page) =>
  page.locator(".strip > *").evaluateAll((items) =>
    items
      .filter((el) => getComputedStyle(el).display !== "none")
      .map((el) =>
        el.classList.contains("section-label")
          ? `[${el.querySelector(".section-name")?.textContent}${el.classList.contains("folded") ? "+" : ""}]`
          : (el.querySelector(".tab-title")?.textContent ?? ""),
      )
      .join(" "),
  );

/**
 * The cast describes the shape but checks nothing at run time. Call this again inside each
 * until(), because a result held from before won't show later saves.
 */
const saved = (app: RunningApp) =>
  app.session() as {
    /**
     * A position in `tabs`, not an id, so it has to change when the selected tab moves.
     */
    activeIndex: number;
    tabs: SavedTab[];
    sections: { id: string; name: string; colorIndex: number }[];
    /**
     * Holds section ids, not names.
     */
    folded: string[];
  };
/**
 * Marks each tab with its section, as in "b d c@W e@W f@P a@P". Unlike stripText, it includes tabs
 * hidden by folding and has no "Tips", which isn't among the saved tabs.
 */
const savedOrder = (app: RunningApp) =>
  saved(app)
    .tabs.map((t) => `${t.text}${t.sectionId === WORK ? "@W" : t.sectionId === PLAY ? "@P" : ""}`)
    .join(" ");

/**
 * hasText matches part of the text, so section names used together in a test mustn't contain one
 * another. After a rename, the label has to be looked up by its new name.
 */
const label = (page: Page, name: string) => page.locator(".section-label", { hasText: name });
/**
 * The title has to match exactly: with one-letter titles, a loose match for "a" would also take
 * any longer title with an "a" in it.
 */
const tab = (page: Page, text: string) =>
  page.locator(".tab").filter({ has: page.locator(".tab-title").getByText(text, { exact: true }) });

describe("sections in the strip", () => {
  it("come back in order with their colours and folding, and fold from the label", async () => {
    // Play starts folded, so f is in the session but stripText leaves it out.
    const { app, page } = await start(sessionFolder({ folded: [PLAY] }));
    expect(await stripText(page)).toBe("Tips a b [Work] c d e [Play+]");
    const play = label(page, "Play");
    expect(await play.getAttribute("aria-expanded")).toBe("false");
    expect(await play.getAttribute("title")).toBe("Play: click to expand. Right-click for more.");
    expect(await play.locator(".section-count").innerText()).toBe("1");
    // Colour 9 from another device shows as Rose.
    expect(await play.evaluate((el) => getComputedStyle(el).getPropertyValue("--section-pill"))).toBe(
      sectionPill(TAB_COLORS[3].accent),
    );

    await label(page, "Work").click();
    await until("Work folded", async () => (await stripText(page)) === "Tips a b [Work+] [Play+]");
    // The strip and the saved session are waited for separately, as one may change before the
    // other. Two ids are expected: Play from the fixture and Work from the click.
    await until("folding saved", () => saved(app).folded.length === 2);
    // Folding has to work from the keyboard too, so this label is focused and given Enter instead
    // of a click.
    await label(page, "Play").focus();
    await page.keyboard.press("Enter");
    await until("Play open", async () => (await stripText(page)) === "Tips a b [Work+] [Play] f");

    // Nothing waits for Play's unfolding to be saved before quitting, so the second start also
    // shows that a change made just before quitting is kept.
    await app.quit();
    const again = await start(app.dataDir);
    expect(await stripText(again.page)).toBe("Tips a b [Work+] [Play] f");
    // Play is drawn with entry 3 of the colours yet still holds 9 after a restart. Showing a
    // colour must not rewrite the saved index.
    expect(saved(again.app).sections.map((s) => [s.name, s.colorIndex])).toEqual([
      ["Work", 0],
      ["Play", 9],
    ]);
  });

  it("refuses to fold the only section with tabs when there are no loose tabs", async () => {
    // Only `tabs` is replaced, so Play is still there but empty. Folding Work would hide c and d,
    // the last tabs on show; "Tips" doesn't count as one.
    const { page } = await start(sessionFolder({ tabs: [savedTab(3, "c", WORK), savedTab(4, "d", WORK)] }));
    // The watch starts before the click so that the refusal can't appear and go unseen.
    const shown = await watchStatus(page);
    await label(page, "Work").click();
    await until("the refusal", async () =>
      (await shown()).includes("This section can't collapse: at least one tab always shows."),
    );
    // No "+" after Work, and c and d still listed, means the refused fold left the strip as it
    // was.
    expect(await stripText(page)).toBe("Tips [Work] c d [Play]");
  });

  it("renames in place: Enter keeps a trimmed name, Escape puts the old one back", async () => {
    const { app, page } = await start();
    await chooseFromMenu(app, () => label(page, "Work").click({ button: "right" }), ["Rename…"]);
    const field = page.getByRole("textbox", { name: "Section name" });
    await until("the rename field", () => field.isVisible());
    // The typing goes straight in with no click and no clearing first. Ending with just "Projects"
    // requires the field to open focused with the old name selected, and the outer spaces to be
    // trimmed.
    await page.keyboard.type("  Projects  ");
    await page.keyboard.press("Enter");
    await until("the new name saved", () => saved(app).sections[0].name === "Projects");
    // Focus must go back to the text box after Enter, so that the next keys typed reach the tab.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");

    await chooseFromMenu(app, () => label(page, "Projects").click({ button: "right" }), ["Rename…"]);
    await until("the rename field", () => field.isVisible());
    await page.keyboard.type("Nope");
    await page.keyboard.press("Escape");
    // Escape closes the field without saving, so there is no new name to wait for. The field's
    // removal is the sign that the strip can be read.
    await until("the field gone", async () => (await field.count()) === 0);
    expect(await stripText(page)).toBe("Tips a b [Projects] c d e [Play] f");
  });
});

describe("the strip's looks", () => {
  it("stands each section's label level with the tabs' titles, and grows the name field as a name is typed", async () => {
    const { app, page } = await start();
    // A locator with no box gives NaN, and comparing NaN with the limit fails, so a missing
    // element can't pass as level.
    const middle = async (locator: ReturnType<Page["locator"]>) => {
      const box = await locator.boundingBox();
      return box ? box.y + box.height / 2 : Number.NaN;
    };
    // Measured once, before renaming starts. Both the label and the later name field are held to
    // this same height, within one pixel.
    const title = await middle(tab(page, "a").locator(".tab-title"));
    expect(Math.abs((await middle(label(page, "Work"))) - title)).toBeLessThanOrEqual(1);

    await chooseFromMenu(app, () => label(page, "Work").click({ button: "right" }), ["Rename…"]);
    const field = page.getByRole("textbox", { name: "Section name" });
    await until("the rename field", () => field.isVisible());
    const long = "A much longer name for the section";
    await page.keyboard.type(long);
    // The whole name shows in the field: none of it scrolled out of view.
    expect(await field.evaluate((f: HTMLInputElement) => [f.value, f.scrollWidth <= f.clientWidth])).toEqual([
      long,
      true,
    ]);
    expect(Math.abs((await middle(field)) - title)).toBeLessThanOrEqual(1);
  });
});

// Each row runs the whole test on one platform. Undo is the modifier with z on both, but Redo is
// Shift with z on darwin and y on win32, so the redo keys are given in full.
describe.each([
  ["darwin", "Meta", "Meta+Shift+z"],
  ["win32", "Control", "Control+y"],
] as const)("undo while renaming on %s", (platform, mod, redo) => {
  it("undoes and redoes the field's own typing and never the tab's, by the keys and the Edit menu", async () => {
    const app = await launch({ dataDir: sessionFolder(), platform });
    const page = await app.editor();
    await app.control.reopen();
    // Keys and Edit menu items follow, so the editor window must have focus before going on.
    await until("the editor window focused", async () => (await app.control.window("editor"))?.focused);
    // Picks the text box on show and passes over hidden ones.
    const box = page.locator("textarea:not([hidden])");
    await tab(page, "a").click();
    await box.press("End");
    // Gives the tab typing of its own to undo, " more", so that an Undo reaching the tab by
    // mistake would show up as a lost "a more".
    await box.pressSequentially(" more");
    await chooseFromMenu(app, () => label(page, "Work").click({ button: "right" }), ["Rename…"]);
    const field = page.getByRole("textbox", { name: "Section name" });
    await until("the rename field", () => field.isVisible());
    await page.keyboard.type("Zed");

    // The count is checked first because inputValue would wait for a field that isn't there; a
    // closed field reads as null instead.
    const seen = async () => ({
      field: (await field.count()) ? await field.inputValue() : null,
      focused: await page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
      tab: await box.inputValue(),
    });
    // Compares the name, the focus and the tab's text in one go, so every step also proves the tab
    // still reads "a more". The comparison is of JSON text, so the keys must stay in the same
    // order as in seen().
    const expectSeen = (name: string, what: string) =>
      until(
        what,
        async () =>
          JSON.stringify(await seen()) ===
          JSON.stringify({ field: name, focused: "Section name", tab: "a more" }),
      );

    // One Undo takes back all three letters of "Zed" and brings back "Work", the name the field
    // opened with.
    await page.keyboard.press(`${mod}+z`);
    await expectSeen("Work", "the field's typing undone");
    // Nothing more of the field's own to undo: the tab's typing stays.
    await page.keyboard.press(`${mod}+z`);
    // Two Undos go by with no wait between, as neither should change anything that could be waited
    // for. It is the Redo bringing back "Zed" that shows they were handled and did no harm.
    await app.control.clickMenu("Edit", "Undo");
    // The Edit menu's own keys, so the Redo comes after the Undos still on their way through the menu.
    await page.keyboard.press(redo);
    await expectSeen("Zed", "the field's typing redone");
    await app.control.clickMenu("Edit", "Undo");
    await expectSeen("Work", "undone from the menu");
    await app.control.clickMenu("Edit", "Redo");
    await expectSeen("Zed", "redone from the menu");

    await page.keyboard.press("Enter");
    await until("the name kept", () => saved(app).sections[0].name === "Zed");
    // The tab's typing has come through every Undo and Redo made in the field.
    expect(saved(app).tabs[0].text).toBe("a more");
    // Back in the tab, Undo is the tab's own again.
    await page.keyboard.press(`${mod}+z`);
    await until("the tab's typing undone", async () => (await box.inputValue()) === "a");
  });
});

describe("the menus", () => {
  it("move a tab left, right, to a section and out of it, and colour and collapse a section", async () => {
    const { app, page } = await start();
    // Each entry in `path` is one level of the menu, so ["Move to Section", "Play"] goes through a
    // submenu. The result carries the menu's items as they were offered.
    const tabMenu = (text: string, path: string[]) =>
      chooseFromMenu(app, () => tab(page, text).click({ button: "right" }), path);

    const first = await tabMenu("c", ["Move Right"]);
    // Sync isn't running here, so sections present stay usable but no new one can be made.
    const items = first.items.map((i: { label: string; enabled: boolean }) => [i.label, i.enabled]);
    // c is the first tab in Work, and Move Left stays within the section, so it is turned off
    // here.
    expect(items).toContainEqual(["Move Left", false]);
    expect(items).toContainEqual(["New Section…", false]);
    await until("c moved right", async () => (await stripText(page)) === "Tips a b [Work] d c e [Play] f");
    await tabMenu("c", ["Move Left"]);
    await until("c back", async () => (await stripText(page)) === "Tips a b [Work] c d e [Play] f");
    // A tab sent to a section goes to its end: a lands after f.
    await tabMenu("a", ["Move to Section", "Play"]);
    await until("a in Play", async () => (await stripText(page)) === "Tips b [Work] c d e [Play] f a");
    // A tab taken out of its section goes to the end of the loose tabs, so d lands after b and not
    // back at the start.
    await tabMenu("d", ["Remove from Section"]);
    await until("d loose", async () => (await stripText(page)) === "Tips b d [Work] c e [Play] f a");
    await until("the order saved", () => savedOrder(app) === "b d c@W e@W f@P a@P");

    const sectionMenu = (name: string, path: string[]) =>
      chooseFromMenu(app, () => label(page, name).click({ button: "right" }), path);
    await sectionMenu("Work", ["Color", "Teal"]);
    // Teal is saved as its index, 5, in place of Work's 0.
    await until("Work recoloured", () => saved(app).sections[0].colorIndex === 5);
    await sectionMenu("Work", ["Collapse Section"]);
    await until("Work folded", async () => (await stripText(page)) === "Tips b d [Work+] [Play] f a");
  });

  it("answers nothing when closed without a choice", async () => {
    const { app, page } = await start();
    // Counted before the right-click, so that openMenu can tell the new menu from those opened
    // earlier.
    const count = (await app.control.menus()).menus.length;
    await tab(page, "c").click({ button: "right" });
    const menu = await openMenu(app, count);
    await app.control.closeMenu(menu.id);
    // Clicking another tab after the menu closes shows that the page still responds, and the strip
    // must read as it did at the start.
    await tab(page, "e").click();
    expect(await stripText(page)).toBe("Tips a b [Work] c d e [Play] f");
  });
});

describe("Delete Section", () => {
  // Leaves the question open and hands back its box. The caller checks the wording and answers by
  // the box's id.
  async function deleteAsked(app: RunningApp, page: Page, name: string) {
    await chooseFromMenu(app, () => label(page, name).click({ button: "right" }), ["Delete Section…"]);
    // The first box is undefined while none is open, so until() goes on waiting and then returns
    // the box itself.
    return until("the question", async () => (await app.control.openMessageBoxes())[0]);
  }

  it("Keep Tabs puts a section's three tabs at the end of the loose tabs", async () => {
    const { app, page } = await start();
    const box = await deleteAsked(app, page, "Work");
    expect(box.options).toMatchObject({
      message: "Delete Work and its 3 tabs?",
      buttons: ["Keep Tabs", "Delete Section and Tabs", "Cancel"],
    });
    const shown = await watchStatus(page);
    // An answer is a position in the buttons listed above: 0 is Keep Tabs.
    await app.control.answerMessageBox(box.id, 0);
    await until("Work gone", async () => (await stripText(page)) === "Tips a b c d e [Play] f");
    await until("the message", async () =>
      (await shown()).includes("Deleted Work. Its 3 tabs are now at the end of your tabs."),
    );
    // c, d and e have lost their section and follow a and b in the saved order; Play is the one
    // section left.
    await until("saved", () => savedOrder(app) === "a b c d e f@P" && saved(app).sections.length === 1);
  });

  it("Delete Section and Tabs on the section holding every tab leaves one empty loose tab", async () => {
    // Every tab is in Work, so deleting them all would leave nothing to show.
    const { app, page } = await start(
      sessionFolder({ tabs: [savedTab(3, "c", WORK), savedTab(4, "d", WORK)] }),
    );
    const box = await deleteAsked(app, page, "Work");
    const shown = await watchStatus(page);
    // Button 1 is Delete Section and Tabs.
    await app.control.answerMessageBox(box.id, 1);
    // The tab that remains has the id of c, the first of the two, with its text emptied and its
    // section cleared.
    await until("one empty tab", () => {
      const s = saved(app);
      return (
        s.tabs.length === 1 &&
        s.tabs[0].text === "" &&
        s.tabs[0].sectionId === null &&
        s.tabs[0].id === uid(3)
      );
    });
    await until("the message", async () => (await shown()).includes("Deleted Work."));
  });

  it("an empty section asks with Delete Section and Cancel", async () => {
    // The single tab is loose, which leaves both sections empty. Deleting Play must leave the
    // empty Work alone.
    const { app, page } = await start(sessionFolder({ tabs: [savedTab(1, "a", null)] }));
    const box = await deleteAsked(app, page, "Play");
    expect(box.options).toMatchObject({
      message: "Delete Play?",
      detail: "The section is empty.",
      buttons: ["Delete Section", "Cancel"],
    });
    const shown = await watchStatus(page);
    // There is no Keep Tabs button for an empty section, so position 0 is Delete Section here.
    await app.control.answerMessageBox(box.id, 0);
    await until("Play gone", async () => (await stripText(page)) === "Tips a [Work]");
    await until("the message", async () => (await shown()).includes("Deleted Play."));
  });
});

describe("dragging with the pointer", () => {
  // The numbers hold only until the strip changes, so measure again after each move. An element
  // with no box throws here, before any pointer move is made with bad numbers.
  async function centre(locator: ReturnType<Page["locator"]>) {
    const box = await locator.boundingBox();
    if (!box) throw new Error("not shown");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, left: box.x, right: box.x + box.width };
  }

  /** Presses on `from`, moves in steps to (x, y) and, unless told otherwise, lets go there. */
  async function drag(page: Page, from: { x: number; y: number }, x: number, y: number, release = true) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Sends the move as eight smaller ones, so the page sees the pointer travel and not jump.
    await page.mouse.move(x, y, { steps: 8 });
    // With `release` false the button stays down, and the caller has to let go of it.
    if (release) await page.mouse.up();
  }

  const activeTitle = (page: Page) => page.locator(".tab.active .tab-title").innerText();

  it("a press and release under 5 px selects the tab and moves nothing", async () => {
    const { page } = await start();
    const b = await centre(tab(page, "b"));
    // The pointer goes 3 px sideways and 10 px down. This must count as a click, so the 5 px limit
    // is on sideways movement: the straight distance is over 10 px.
    await drag(page, b, b.x + 3, b.y + 10);
    await until("b selected", async () => (await activeTitle(page)) === "b");
    expect(await stripText(page)).toBe("Tips a b [Work] c d e [Play] f");
  });

  it("drops a tab into a section, out of it, and a section past another", async () => {
    const { app, page } = await start();
    // Kept whole, to compare with the session after the move.
    const before = saved(app);
    const a = await centre(tab(page, "a"));
    const c = await centre(tab(page, "c"));
    // Just after Work's label: Work's first tab.
    await drag(page, a, c.left + 2, c.y);
    await until("a in Work", async () => (await stripText(page)) === "Tips b [Work] a c d e [Play] f");
    await until("saved", () => savedOrder(app) === "b a@W c@W d@W e@W f@P");
    // Dragging a tab also selects it.
    expect(await activeTitle(page)).toBe("a");
    // Only the order and the moved tab's section changed.
    const after = saved(app);
    // Keyed by id so that the new order makes no difference, and only changes inside the tabs
    // count.
    const byId = (tabs: SavedTab[]) => Object.fromEntries(tabs.map((t) => [t.id, t]));
    expect(byId(after.tabs)).toEqual({
      ...byId(before.tabs),
      [uid(1)]: { ...byId(before.tabs)[uid(1)], sectionId: WORK },
    });
    // The selected tab's index follows it.
    expect(after.tabs[after.activeIndex].id).toBe(uid(1));
    // Tabs and the active index were checked above, so both are blanked on each side. Everything
    // else in the session must be equal.
    expect({ ...after, tabs: [], activeIndex: 0 }).toEqual({ ...before, tabs: [], activeIndex: 0 });

    // The first drop shifted the tabs, so d and b are measured again. Two pixels inside b's left
    // edge puts d in front of b.
    const d = await centre(tab(page, "d"));
    const b = await centre(tab(page, "b"));
    await drag(page, d, b.left + 2, b.y);
    await until("d loose", async () => (await stripText(page)) === "Tips d b [Work] a c e [Play] f");

    const play = await centre(label(page, "Play"));
    const work = await centre(label(page, "Work"));
    // Dropping Play at the left edge of Work's label puts it before Work, and f travels with its
    // section.
    await drag(page, play, work.left + 1, work.y);
    await until("Play first", async () => (await stripText(page)) === "Tips d b [Play] f [Work] a c e");
    await until(
      "sections saved",
      () =>
        saved(app)
          .sections.map((s) => s.name)
          .join() === "Play,Work",
    );
  });

  it("moves nothing on Escape or when let go well above the strip, and the release selects nothing", async () => {
    const { app, page } = await start();
    const before = JSON.stringify(saved(app).tabs);
    const e = await centre(tab(page, "e"));
    const a = await centre(tab(page, "a"));
    // The button is kept down so that Escape comes in the middle of the drag.
    await drag(page, e, a.x - 30, a.y, false);
    await until("dragging", () => page.locator(".tab.dragging").count());
    await page.keyboard.press("Escape");
    // Letting go after Escape must not count as a click on e: a stays selected.
    await page.mouse.up();
    expect(await page.locator(".tab.dragging").count()).toBe(0);
    expect(await activeTitle(page)).toBe("a");
    expect(await stripText(page)).toBe("Tips a b [Work] c d e [Play] f");

    const strip = await page.locator(".strip").boundingBox();
    if (!strip) throw new Error("no strip");
    // The earlier positions still hold because Escape moved nothing. This time the drop itself, 30
    // px above the strip's top edge, has to be ignored.
    await drag(page, e, a.x, strip.y - 30);
    expect(await stripText(page)).toBe("Tips a b [Work] c d e [Play] f");
    // Comparing the JSON text covers the order of the tabs as well as their contents.
    expect(JSON.stringify(saved(app).tabs)).toBe(before);
  });
});
