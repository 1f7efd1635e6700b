// Attachments as a person meets them: picking and dropping files, thumbnails, coming back after a
// restart, dragging out, opening and previewing files that moved, large files, greyed chips, sharing.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { writeSavedSession } from "../fixtures/saved-session";
import {
  freshDataDir,
  type LaunchOptions,
  launchPerTest,
  type RunningApp,
  until,
  watchStatus,
} from "./harness";

const launch = launchPerTest();
/**
 * One folder for every test in this file, removed after the last. A file made again under the same
 * name, as wide.png and drawing.svg are, overwrites the earlier one.
 */
const filesDir = mkdtempSync(join(tmpdir(), "orvella-e2e-files-"));
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

/**
 * Launches the app and waits for the editor page. Callers that need a second run or a prepared
 * session pass their own `dataDir`.
 */
async function start(options: LaunchOptions = {}) {
  const app = await launch(options);
  return { app, page: await app.editor() };
}

/**
 * The contents default to the name, so a file is never empty unless a test asks for that, and
 * files with different names differ inside as well.
 */
function file(name: string, contents = name): string {
  const path = join(filesDir, name);
  writeFileSync(path, contents);
  return path;
}

/**
 * sharp picks the format from the name's ending, so "wide.png" becomes a real PNG of one flat
 * colour.
 */
async function picture(name: string, width: number, height: number): Promise<string> {
  const path = join(filesDir, name);
  await sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } }).toFile(path);
  return path;
}

const strip = (page: Page) => page.getByRole("toolbar", { name: "Attachments" });
/** The chips' names as a screen reader hears them: each chip is the button its × follows. */
const chipNames = async (page: Page) => {
  // The snapshot writes each button as a line such as `- button "notes.txt"`, with quotes and
  // backslashes escaped. The pattern takes the quoted part along with its escapes, and JSON.parse
  // undoes them, so a name that holds a backslash comes back as it is on disk.
  const snapshot = await strip(page).ariaSnapshot();
  const buttons = Array.from(
    snapshot.matchAll(/- button ("(?:[^"\\]|\\.)*")/g),
    (m) => JSON.parse(m[1]) as string,
  );
  // For two chips the buttons read "notes.txt", "Remove notes.txt", "plan.md", "Remove plan.md". A
  // name is kept when the next one starts with "Remove ", which leaves "notes.txt" and "plan.md".
  // The last button has no next one, and the optional chaining drops it.
  return buttons.filter((_name, i) => buttons[i + 1]?.startsWith("Remove "));
};
/** A chip by the file it shows: its name begins with the file's, followed by what else it says. */
const chipNamed = (page: Page, file: string) =>
  strip(page).getByRole("button", { name: new RegExp(`^${file.replace(/[.\\]/g, "\\$&")}( |$)`) });
const status = (page: Page) => page.getByRole("status");
/**
 * Passes over the text boxes that are hidden, so the one found belongs to the tab on show.
 */
const shownBox = (page: Page) => page.locator("textarea:not([hidden])");

/** Presses Attach and answers the file picker with `paths`. */
async function pick(app: RunningApp, page: Page, paths: string[]): Promise<void> {
  // Answered pickers stay in the list, so the new one stands at the index that equals the old
  // length. With one picker already answered, this waits for entry 1.
  const before = (await app.control.state()).openDialogs.length;
  await page.getByRole("button", { name: "Attach", exact: true }).click();
  const dialog = await until("the file picker", async () => (await app.control.state()).openDialogs[before]);
  await app.control.answerOpenDialog(dialog.id, paths);
}

/**
 * Waits until session.json holds exactly `count` attachments over all tabs, and returns them tab
 * by tab in their saved order. Tests use it to learn the ids, which name the folders under
 * Attachments.
 */
async function savedAttachments(app: RunningApp, count: number) {
  return until(`${count} attachment(s) in session.json`, () => {
    // Before the first save there is no file, which counts as no tabs instead of failing the read.
    const tabs = existsSync(join(app.dataDir, "session.json"))
      ? (app.session().tabs as { attachments: { id: string; name: string; linked: unknown }[] }[])
      : [];
    const all = tabs.flatMap((t) => t.attachments);
    // The null keeps `until` polling; the list itself ends the wait and becomes its result.
    return all.length === count ? all : null;
  });
}

describe("adding attachments", () => {
  // The two ways in run one after the other on the same tab, so the drop meets a file that the
  // picker has already attached.
  it("attaches picked files, then a drop of a folder, an attached file and a new one", async () => {
    const { app, page } = await start();
    const notes = file("notes.txt");
    const plan = file("plan.md");
    await pick(app, page, [notes, plan]);
    await until("two chips", async () => (await chipNames(page)).length === 2);
    expect(await chipNames(page)).toEqual(["notes.txt", "plan.md"]);
    // An answered dialog can still be read here, so its options are checked after the chips have
    // come.
    const dialog = (await app.control.state()).openDialogs[0];
    expect(dialog.options).toEqual({
      title: "Attach Files",
      buttonLabel: "Attach",
      properties: ["openFile", "multiSelections"],
    });
    expect(dialog.windowTitle).toBe("Orvella");
    expect(await page.getByText("⠿ Drag all (2)").getAttribute("title")).toBe(
      "Drag every attachment into another app at once",
    );

    const folder = join(filesDir, "a folder");
    mkdirSync(folder, { recursive: true });
    const extra = file("extra.csv", "a,b\n1,2\n");
    // Begins listening before the drop. It collects the messages as they come, so one that is soon
    // replaced can still be found.
    const shown = await watchStatus(page);
    // One path of each kind: a folder, a file already attached and a new one. These are the counts
    // in the log line expected below: 1 file, 1 folder, 1 already attached, 0 skipped.
    await app.control.dropFiles([folder, notes, extra]);
    await until("the third chip", async () => (await chipNames(page)).length === 3);
    // notes.txt isn't added a second time, and the new file goes to the end.
    expect(await chipNames(page)).toEqual(["notes.txt", "plan.md", "extra.csv"]);
    await until("the folder message", async () =>
      (await shown()).includes("Folders can't be attached — drop files instead."),
    );
    await app.printed("[attach] drop: 1 file(s), 1 folder(s), 1 already attached, 0 skipped");
    // Nothing went into the text, and the page stayed where it was.
    expect(await shownBox(page).inputValue()).toBe("");
    expect(page.url()).toContain("/pages/editor.html");
    const saved = await savedAttachments(app, 3);
    expect(saved.map((a) => a.name)).toEqual(["notes.txt", "plan.md", "extra.csv"]);

    // A file from a web page has no path; alone it is skipped with the message naming Finder.
    await app.control.dropFiles([], { pathless: [file("from-the-web.png")] });
    await until("the skipped message", async () =>
      (await shown()).includes("That couldn't be attached. Drop files from Finder instead."),
    );
    // The skipped file has changed nothing: the three chips from before are still the whole strip.
    expect(await chipNames(page)).toHaveLength(3);
  });

  it("makes thumbnails at most 96 pixels high and keeps a small picture's height", async () => {
    const { app, page } = await start();
    const photo = join(filesDir, "photo.jpg");
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#884422" } })
      .jpeg()
      .toFile(photo);
    // Only 10 pixels high, well under the limit of 96, so it must come out as it went in and not
    // be enlarged.
    const strip10 = await picture("strip.png", 60, 10);
    const drawing = file("drawing.svg", '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    await pick(app, page, [photo, strip10, drawing]);
    await until("three chips", async () => (await chipNames(page)).length === 3);
    // Reads the natural sizes, which are those of the thumbnail made by the app and not of the box
    // the page draws it in. For the photo the height sets the scale: 96 / 3000 = 0.032, and 4000 ×
    // 0.032 = 128.
    const sizes = await strip(page)
      .locator("img.chip-picture")
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) => [
          i.closest(".chip")?.classList.contains("image"),
          i.naturalWidth,
          i.naturalHeight,
        ]),
      );
    // The SVG shows the system's file icon (32 pixels) beside its name.
    expect(sizes).toEqual([
      [true, 128, 96],
      [true, 60, 10],
      [false, 32, 32],
    ]);
    expect(await strip(page).getByText("drawing.svg").isVisible()).toBe(true);
  });

  it("doesn't take files on the Tips tab, and shows the drop cue only over a user tab", async () => {
    const { app, page } = await start();
    const cue = page.getByText("Drop to attach");
    // The cue goes soon after the last drag event, which a busy machine may reach before the test
    // looks: the page notes each time it is shown.
    const timesShown = () => page.evaluate(() => (window as unknown as { cueShown: number }).cueShown);
    await page.evaluate(() => {
      const w = window as unknown as { cueShown: number };
      w.cueShown = 0;
      // Every ancestor that holds nothing but the cue has the same text content, so the element
      // without children is the one wanted.
      const cueElement = [...document.querySelectorAll("body *")].find(
        (e) => e.textContent === "Drop to attach" && e.children.length === 0,
      ) as HTMLElement;
      // Counts the changes that leave the cue visible. Hiding it also calls the observer but adds
      // nothing, and clearing `hidden` where it is already clear changes no attribute, so repeated
      // drag events don't count twice.
      new MutationObserver(() => {
        if (!cueElement.hidden) w.cueShown++;
      }).observe(cueElement, { attributes: true, attributeFilter: ["hidden"] });
    });
    const a = file("cue.txt");
    // Only the entering and moving events are sent, with no drop and no leave, so the cue has to
    // go by itself and cue.txt isn't attached yet.
    await app.control.dropFiles([a], { events: ["dragEnter", "dragOver"] });
    await until("the cue shown", async () => (await timesShown()) === 1);
    await until("the cue to go after the drag stops", async () => !(await cue.isVisible()));

    await page.getByRole("tab", { name: "Tips" }).click();
    await app.control.dropFiles([a], { events: ["dragEnter", "dragOver"] });
    // The drag events have been handled once the drop request is answered.
    expect(await timesShown()).toBe(1);
    expect(await cue.isVisible()).toBe(false);
    // A whole drop on the Tips tab this time. The strip is still hidden on the user's tab
    // afterwards, so the file wasn't put there instead.
    await app.control.dropFiles([a]);
    await page.getByRole("tab", { name: "Untitled" }).click();
    expect(await strip(page).isVisible()).toBe(false);
    // A drop on the user's tab, sent after any the Tips tab might have sent, is the only one heard.
    await app.control.dropFiles([a]);
    await until("the drop on the user's tab", () => app.output.includes("[attach] drop:"));
    await until("its chip", () => strip(page).getByText("cue.txt").isVisible());
    // Two parts mean that the phrase occurs once in the output, so the drop on the Tips tab was
    // never reported.
    expect(app.output.split("[attach] drop:")).toHaveLength(2);
  });

  it("gives a file no decoder reads its icon, and removes the conversion folder at quit", async () => {
    const { app, page } = await start();
    // Not a picture the app's own decoder reads, so macOS's sips is tried (absent here: it fails).
    await pick(app, page, [file("photo.heic", "not really a photo")]);
    await until("the chip", async () => (await chipNames(page)).length === 1);
    // Classed as a file and not as an image, although its name ends like a picture's.
    expect(await strip(page).locator(".chip.file").count()).toBe(1);
    const tmp = join(app.dataDir, ".tmp");
    // Counts the names that begin with "orvella-" unless "standin-" follows: "orvella-a1" counts
    // and "orvella-standin-a1" doesn't.
    const conversionFolders = () => readdirSync(tmp).filter((n) => /^orvella-(?!standin-)/.test(n));
    // Checked before the quit too, since an empty list afterwards tells something only if there
    // was a folder to remove.
    expect(conversionFolders()).toHaveLength(1);
    await app.quit();
    expect(conversionFolders()).toEqual([]);
  });
});

describe("attachments over a restart", () => {
  it("come back with their tab; one whose thumbnail was deleted is gone with its stored copy", async () => {
    // Made here and not by the launch, because both runs must share it and the test changes files
    // in it in between.
    const dataDir = freshDataDir();
    const first = await start({ dataDir });
    // The tab takes its name from its text, which is how the second run finds it.
    await shownBox(first.page).fill("with files");
    // A backslash is an ordinary character in a macOS file name.
    const backslash = "notes\\draft.txt";
    // The order matters below: `saved[0]` is keep.txt, `saved[1]` lose.png and `saved[2]` the name
    // with the backslash.
    await pick(first.app, first.page, [file("keep.txt"), await picture("lose.png", 20, 20), file(backslash)]);
    const saved = await savedAttachments(first.app, 3);
    // The name is kept whole and not cut at the backslash, and the file is a copy, so it has a
    // folder of its own to look for after the restart.
    expect(saved[2]).toMatchObject({ name: backslash, linked: false });
    // The app has to be gone before its folder is changed, so that the next start is what meets
    // the change.
    await first.app.quit();

    // Each copied attachment has two things on disk: a thumbnail named by its id, and a folder
    // named by its id that holds the file. Only the thumbnail is taken away here.
    const lost = saved[1];
    rmSync(join(dataDir, "Attachments", `${lost.id}.png`));
    // The stored copy is still there now, so when it is gone after the restart, the app has
    // removed it.
    expect(existsSync(join(dataDir, "Attachments", lost.id, "lose.png"))).toBe(true);

    const second = await start({ dataDir });
    await second.page.getByRole("tab", { name: "with files" }).click();
    await until("the chips back", async () => (await chipNames(second.page)).length === 2);
    expect(await chipNames(second.page)).toEqual(["keep.txt", backslash]);
    expect(existsSync(join(dataDir, "Attachments", lost.id))).toBe(false);
    // The other two attachments keep their stored copies, so the clearing up touched only the one
    // that lost its thumbnail.
    expect(existsSync(join(dataDir, "Attachments", saved[0].id, "keep.txt"))).toBe(true);
    expect(existsSync(join(dataDir, "Attachments", saved[2].id, backslash))).toBe(true);
    expect(existsSync(join(dataDir, "Attachments", `${saved[2].id}.png`))).toBe(true);
  });
});

describe("a restart with many pictures", () => {
  /** Each own chip of the strip: whether it is on screen, its picture asked for and drawn, and its box. */
  const chipsNow = (page: Page) =>
    strip(page)
      .locator(".chip.own")
      .evaluateAll((chips) => {
        // The strip's own visible box, against which each chip is measured. With no chips it is
        // undefined, but then there is nothing to map and the result is an empty list.
        const box = chips[0]?.closest(".attachment-strip")?.getBoundingClientRect();
        return chips.map((chip) => {
          const img = chip.querySelector("img") as HTMLImageElement;
          const r = chip.getBoundingClientRect();
          // Where the chip stands in the strip is where its item (the chip with its ×) stands.
          const c = chip.parentElement as HTMLElement;
          // `below` is the distance under the strip's lower edge: negative for a chip in view, 100
          // for one whose top is 100 pixels further down. `complete` is also true for an image
          // with no source, so `drawn` asks for the width too. The offsets in `layout` don't
          // change with scrolling, so they can be compared before and after it.
          return {
            onScreen: !!box && r.bottom > box.top && r.top < box.bottom,
            below: box ? r.top - box.bottom : 0,
            asked: !!img.getAttribute("src"),
            drawn: img.complete && img.naturalWidth === 128,
            layout: [c.offsetLeft, c.offsetTop, c.offsetWidth, c.offsetHeight].join(),
          };
        });
      });
  /** Each move of the page's layout after `since`, as the browser measures it: what moved and where. */
  const layoutShifts = (page: Page, since: number) =>
    page.evaluate(
      (since) =>
        new Promise<string[]>((resolve) => {
          // Only the fields used here, as the general entry type doesn't have them. This function
          // runs in the page and can't see the test's variables, which is why `since` is handed
          // over as an argument.
          type Shift = {
            startTime: number;
            sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[];
          };
          // Turns a shift into text that gives the element's class and its old and new place, so a
          // failed comparison with the empty list shows what moved.
          const describe = (e: Shift) =>
            e.sources
              .map(
                (s) => `${(s.node as Element)?.className} ${JSON.stringify([s.previousRect, s.currentRect])}`,
              )
              .join("; ");
          // The observer is made only when the test asks, so `buffered` is needed to get the
          // shifts recorded before that. Those up to `since` are dropped, as the tabs were still
          // taking their places then.
          new PerformanceObserver((list) =>
            resolve(
              (list.getEntries() as unknown as Shift[]).filter((e) => e.startTime > since).map(describe),
            ),
          ).observe({ type: "layout-shift", buffered: true });
          // With nothing buffered the observer isn't called.
          setTimeout(() => resolve([]), 500);
        }),
      since,
    );

  it("show the tabs first, then each chip's picture once it is on screen, and nothing moves as they come", async () => {
    const dataDir = freshDataDir();
    // Sixty chips to a tab are more than the strip can show at once, so some are in view and
    // others lie far below.
    await writeSavedSession(dataDir, { tabs: 2, attachmentsPerTab: 60, photo: { width: 80, height: 60 } });
    const app = await launch({ dataDir });
    const page = await app.editor();
    await until("the thumbnails on screen", () => app.thisRunsLog().includes("window shows its thumbnails"));
    // The state before any scrolling. Its layout is the measure for the comparison after the strip
    // has been scrolled through.
    const atLaunch = await chipsNow(page);
    // All sixty chips stand in the strip from the start, whether or not their pictures have been
    // asked for.
    expect(atLaunch).toHaveLength(60);
    expect(atLaunch.filter((c) => c.onScreen).every((c) => c.drawn)).toBe(true);
    // Chips further down than the next row wait until they come on screen.
    const farBelow = atLaunch.filter((c) => c.below > 60);
    // Looked at first because `some` is false on an empty list: with no chip that far down, the
    // next check would pass and prove nothing.
    expect(farBelow.length).toBeGreaterThan(0);
    expect(farBelow.some((c) => c.asked)).toBe(false);
    // The tabs and the strip took their places as the tabs came back; from here on nothing moves.
    const settled = await page.evaluate(() => performance.now());

    // Scrolled down row by row, every chip's picture comes, and no chip moves for it.
    await strip(page).hover();
    // Each round waits for the pictures in view and only then scrolls on, so no chip is passed
    // over undrawn. The loop ends at the bottom or, so that it can't run for ever, in the round
    // where `scrolled` is 21, after 21 turns of the wheel or 840 pixels.
    for (let scrolled = 0; ; scrolled++) {
      await until("the pictures on screen drawn", async () =>
        (await chipsNow(page)).filter((c) => c.onScreen).every((c) => c.drawn),
      );
      // The scroll position can be a fraction while the two heights are whole numbers, so one
      // pixel is allowed: 359.5 + 120 reaches 479 of 480 and counts as the bottom.
      const bottom = await strip(page).evaluate((s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 1);
      if (bottom || scrolled > 20) break;
      // The wheel acts where the pointer is, which is over the strip since the hover above.
      await page.mouse.wheel(0, 40);
    }
    const scrolled = await chipsNow(page);
    // Pictures that have scrolled out of view again must still be drawn, not just the last ones.
    expect(scrolled.every((c) => c.drawn)).toBe(true);
    expect(scrolled.map((c) => c.layout)).toEqual(atLaunch.map((c) => c.layout));

    // Counted from zero, so this is the third tab in the row. Its pictures haven't been on screen
    // before.
    await page.getByRole("tab").nth(2).click();
    await until("the other tab's pictures on screen", async () => {
      const chips = await chipsNow(page);
      // The length is asked first because `every` is true on an empty list, which the strip may
      // give for a moment while the tabs change.
      return chips.length === 60 && chips.filter((c) => c.onScreen).every((c) => c.drawn);
    });
    // Covers everything since `settled`: the scrolling, the pictures that came and the change of
    // tab. Scrolling by itself isn't a layout shift, so it adds nothing to the list.
    expect(await layoutShifts(page, settled)).toEqual([]);
  });
});

describe("getting attachments out", () => {
  it("drags every existing file at once and names a deleted one", async () => {
    const { app, page } = await start();
    await pick(app, page, [file("one.txt"), file("two.txt"), file("three.txt")]);
    const saved = await savedAttachments(app, 3);
    // Deletes the stored copy behind the app's back, while the chip for it stays in the strip.
    rmSync(join(app.dataDir, "Attachments", saved[1].id), { recursive: true });

    const shown = await watchStatus(page);
    await page.getByText("⠿ Drag all (3)").dragTo(shownBox(page));
    const drag = await until("the drag", async () => (await app.control.state()).dragged[0]);
    // The files go in the order of the chips, and the deleted one is left out instead of stopping
    // the drag.
    expect(drag.files).toEqual([
      join(app.dataDir, "Attachments", saved[0].id, "one.txt"),
      join(app.dataDir, "Attachments", saved[2].id, "three.txt"),
    ]);
    expect(drag.icon).toMatch(/^data:image\/png;base64,/);
    await until("the drag-failed message", async () =>
      (await shown()).includes("two.txt couldn't be dragged — it may have been moved or deleted."),
    );
    // All the files went in one drag, not in one drag for each file.
    expect((await app.control.state()).dragged).toHaveLength(1);

    // One chip drags its own stored file.
    await chipNamed(page, "three.txt").dragTo(shownBox(page));
    await until("the second drag", async () => (await app.control.state()).dragged.length === 2);
    // three.txt is at index 1 of the first drag, since two.txt was left out of it.
    expect((await app.control.state()).dragged[1].files).toEqual([drag.files[1]]);
  });

  it("links a file over the copy limit, and says a moved original can't be found", async () => {
    const { app, page } = await start();
    const big = join(filesDir, "huge.bin");
    writeFileSync(big, "");
    // One byte over the limit: 250 × 1024 × 1024 = 262,144,000. Stretching an empty file gives it
    // that size without writing the contents.
    truncateSync(big, 262_144_001);
    await pick(app, page, [big]);
    const [saved] = await savedAttachments(app, 1);
    expect(saved.linked).toBe("large");
    // A linked file gets no folder under Attachments, so opening it depends on the original
    // staying where it is.
    expect(existsSync(join(app.dataDir, "Attachments", saved.id))).toBe(false);
    const chip = chipNamed(page, "huge.bin");
    expect(await chip.getByText("linked").isVisible()).toBe(true);
    expect(await chip.getAttribute("title")).toBe(
      "huge.bin\nOver 250 MB, so this links to the original file instead of keeping a copy.\n" +
        "Drag into another app to attach it there. Double-click to open; select and press Space to preview.",
    );

    await chip.dblclick();
    await until("the file opened", async () => (await app.control.state()).opened.includes(big));

    // The file still exists under another name, and the link holds the old path.
    renameSync(big, join(filesDir, "huge-moved.bin"));
    const shown = await watchStatus(page);
    const gone = "huge.bin can't be found any more.";
    await chip.dblclick();
    await until("the open message", async () => (await shown()).includes(gone));
    // Selects the chip, so that Space asks for a preview and isn't typed into the text.
    await chip.click();
    await page.keyboard.press("Space");
    // The same sentence is expected twice, once from the double-click and once from Space. The
    // collected list tells the two apart, where the status line alone would look the same.
    await until("the preview message", async () => (await shown()).filter((t) => t === gone).length === 2);
    expect((await app.control.state()).quickLook.shown).toEqual([]);
    // Still just the one opening from before the move; the failed attempt added none.
    expect((await app.control.state()).opened).toEqual([big]);
  });
});

describe("greyed chips", () => {
  it("show another device's files dimmed with their texts until arrival states come", async () => {
    const dataDir = freshDataDir();
    // Fills in the fields that a saved attachment of another device needs. `extra` is spread last,
    // so it replaces the defaults, as with `deviceName` and `isImage` below.
    const chip = (id: string, name: string, extra: Record<string, unknown>) => ({
      id,
      name,
      isImage: false,
      thumbnail: null,
      deviceName: null,
      ...extra,
    });
    // Written before the launch, because the app reads the session as it starts. The tab has no
    // attachments of its own, just two that belong to other devices.
    writeFileSync(
      join(dataDir, "session.json"),
      JSON.stringify({
        version: 1,
        tabs: [
          {
            id: "0b6f4c52-8e0c-4a52-9d87-2e3f4a5b6c7d",
            text: "from elsewhere",
            attachments: [],
            remoteAttachments: [
              chip("aaaaaaaaaaa1", "report.pdf", { deviceName: "Studio Mac" }),
              chip("aaaaaaaaaaa2", "beach.heic", { isImage: true }),
            ],
          },
        ],
        activeIndex: 0,
      }),
    );
    const { page } = await start({ dataDir });
    await until("the greyed chips", async () => (await chipNames(page)).length === 2);
    // A greyed chip is named by what it shows: the file and where it is.
    expect(await chipNames(page)).toEqual(["report.pdf On Studio Mac", "beach.heic On another computer"]);
    const report = chipNamed(page, "report.pdf");
    expect(await report.innerText()).toContain("On Studio Mac");
    expect(await report.getAttribute("title")).toBe("report.pdf\nThis file is on Studio Mac.");
    // Dimmed by its muted words and dashed edge, which stay readable.
    expect(
      await report.evaluate((c) => [getComputedStyle(c).color, getComputedStyle(c).borderStyle]),
    ).toEqual(["rgb(110, 110, 115)", "dashed"]);
    // There is no file on this computer to drag, so the chip isn't made draggable.
    expect(await report.getAttribute("draggable")).toBeNull();
    const beach = chipNamed(page, "beach.heic");
    // This one was saved without a device name, so the text falls back to general words.
    expect(await beach.innerText()).toContain("On another computer");
    // The item for dragging all doesn't come for greyed chips alone.
    expect(await page.getByText(/Drag all/).count()).toBe(0);

    await beach.click();
    expect(await status(page).innerText()).toBe("This file is on another computer. Learn more");
    // Removing a chip that isn't a phone's photo doesn't ask.
    await strip(page).getByRole("button", { name: "Remove report.pdf" }).click();
    // Read straight after the click, so the chip has gone without any question in between.
    expect(await chipNames(page)).toEqual(["beach.heic On another computer"]);
  });
});

describe("on macOS", () => {
  it("previews with Quick Look on Space, shows a hover picture after a rest, and shares through the menu", async () => {
    const { app, page } = await start();
    const wide = await picture("wide.png", 2000, 1000);
    const small = await picture("small.png", 300, 200);
    await shownBox(page).fill("look at these");
    await pick(app, page, [wide, small]);
    await until("two chips", async () => (await chipNames(page)).length === 2);
    const chip = chipNamed(page, "wide.png");

    // Space in the text box is typing; on a selected chip it opens and then closes the preview.
    await shownBox(page).press("Space");
    expect(await shownBox(page).inputValue()).toBe("look at these ");
    await chip.click();
    await page.keyboard.press("Space");
    // The preview is read from what the app asked the system to show, by its name and path.
    const shown = await until("Quick Look", async () => (await app.control.state()).quickLook.shown[0]);
    expect(shown.name).toBe("wide.png");
    // The preview is given the stored copy, in a folder named by the attachment's twelve hex
    // digits, and not the file that was picked.
    expect(shown.path).toMatch(/Attachments\/[0-9a-f]{12}\/wide\.png$/);
    await page.keyboard.press("Space");
    await until("Quick Look closed", async () => (await app.control.state()).quickLook.closed === 1);
    // Still the one space typed at the start: the two presses on the chip didn't reach the text.
    expect(await shownBox(page).inputValue()).toBe("look at these ");

    // The hover picture waits half a second, then shows the large picture at most 320 pixels wide.
    const hover = page.locator(".hover-picture");
    // Takes the pointer off the strip first, so that the hover below is a fresh arrival on the
    // chip.
    await page.mouse.move(0, 0);
    // The page's timer starts only once the pointer is there, so the picture can't come sooner.
    const hoveredAt = Date.now();
    await chip.hover();
    await until("the hover picture", () => hover.isVisible());
    // Asks for 450 ms and not the full 500, as the test and the page measure time in different
    // processes and may differ a little.
    expect(Date.now() - hoveredAt).toBeGreaterThanOrEqual(450);
    const img = hover.locator("img");
    // The picture is 2000 × 1000, so at 320 wide it is 320 × 1000 / 2000 = 160 high. The image
    // behind it is 640 wide, twice what is shown.
    expect(await img.evaluate((i: HTMLImageElement) => [i.width, i.height, i.naturalWidth])).toEqual([
      320, 160, 640,
    ]);
    const [chipBox, hoverBox] = [await chip.boundingBox(), await hover.boundingBox()];
    // 160 for the picture and 12 for the rest of the box.
    expect(hoverBox!.height).toBe(172);
    // The box ends at least 8 pixels above the chip, with half a pixel allowed for rounding: for a
    // chip at 600 its lower edge may be at 592.5 at most.
    expect(hoverBox!.y + hoverBox!.height).toBeLessThanOrEqual(chipBox!.y - 8 + 0.5);
    await page.mouse.move(0, 0);
    expect(await hover.isVisible()).toBe(false);

    const messages = await watchStatus(page);
    await page.getByRole("button", { name: "Share" }).click();
    const menu = await until("the share menu", async () => (await app.control.menus()).menus[0]);
    // Flattens the menu to one text per item, so its order, separators and disabled items are
    // compared at once. An item that doesn't say whether it is enabled counts as enabled.
    expect(
      menu.items?.map((i) =>
        i.type === "separator" ? "—" : `${i.label}${i.enabled === false ? " (off)" : ""}`,
      ),
    ).toEqual([
      "Text and Images",
      "—",
      "Text Only",
      "Images Only (2)",
      "—",
      "wide.png",
      "small.png",
      "—",
      "Notes and Freeform take one file at a time (off)",
    ]);
    // The shared text ends in the space typed earlier, so the text goes out as it stands and isn't
    // trimmed.
    expect(menu.items?.[0]).toMatchObject({ role: "shareMenu", sharingItem: { texts: ["look at these "] } });
    await until("the share message", async () =>
      (await messages()).includes(
        "Text also copied: Notes drops the text when it comes with attachments, so press ⌘V in the note.",
      ),
    );
    expect((await app.control.state()).clipboard.text).toBe("look at these ");
    await app.printed("[share] menu opened: 1 text, 2 attachment(s): wide.png, small.png");
  });

  it("follows the controller's messages: arrival states, an arrived attachment and a folder notice", async () => {
    const dataDir = freshDataDir();
    // Fixed here, because the push about the arrived file must name the tab that it belongs to.
    const tabId = "3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a";
    writeFileSync(
      join(dataDir, "session.json"),
      JSON.stringify({
        version: 1,
        tabs: [
          {
            id: tabId,
            text: "greyed",
            attachments: [],
            remoteAttachments: [
              {
                id: "bbbbbbbbbbb1",
                name: "IMG_0001.HEIC",
                isImage: true,
                thumbnail: null,
                deviceName: "Pixel",
              },
              {
                id: "bbbbbbbbbbb2",
                name: "slides.key",
                isImage: false,
                thumbnail: null,
                deviceName: "Studio",
              },
            ],
          },
        ],
      }),
    );
    const { page } = await start({ dataDir });
    await until("the greyed chips", async () => (await chipNames(page)).length === 2);
    // The controller's pushes arrive as webContents.send delivers them (the attachments folder that
    // sends these comes later).
    const pushFromController = (channel: string, args: unknown[]) =>
      page.evaluate(
        ([c, a]) =>
          (window as unknown as { __orvellaPush: (c: unknown, a: unknown) => void }).__orvellaPush(c, a),
        [channel, args] as const,
      );
    // The states are keyed by attachment id. The one on a phone is told by its device and the
    // arriving one by its service, and the field that doesn't apply is null.
    await pushFromController("attach:arrival-states", [
      {
        bbbbbbbbbbb1: { state: "on-phone", service: null, device: "Sam's phone" },
        bbbbbbbbbbb2: { state: "arriving", service: "Dropbox", device: null },
      },
    ]);
    await until("the phone note", () =>
      page.getByText("Photos added on a phone stay on that phone.", { exact: false }).isVisible(),
    );
    expect(await page.getByRole("button", { name: "How to move photos to your computer" }).isVisible()).toBe(
      true,
    );
    expect(await chipNamed(page, "slides.key").innerText()).toContain("Arriving via Dropbox…");
    await chipNamed(page, "IMG_0001.HEIC").click();
    expect(await status(page).innerText()).toBe(
      "This photo is on Sam's phone. Photos added on a phone stay on that device for now. To send it, use Share on the phone. How to move photos",
    );

    // Unlike the removal of report.pdf in the test above, this one asks first, because the photo
    // is on the phone alone and would be deleted there too.
    await page.getByRole("button", { name: "Remove IMG_0001.HEIC" }).click();
    const bar = page.getByRole("group", { name: "Confirm Remove Photo" });
    expect(await bar.innerText()).toContain(
      "This photo is only on Sam's phone. Removing it deletes it there too.",
    );
    await bar.getByRole("button", { name: "Remove Photo" }).click();
    expect(await chipNames(page)).toEqual(["slides.key Arriving via Dropbox…"]);

    // Carries the id of the chip that is still greyed, so the strip must turn that chip into one
    // of its own and not add a second.
    await pushFromController("attach:arrived", [
      tabId,
      {
        id: "bbbbbbbbbbb2",
        name: "slides.key",
        isImage: false,
        linked: false,
        preview: "data:image/png;base64,",
      },
    ]);
    // The count covers the tab's own files, so it appears once the chip has changed over.
    await until("the own chip", () => page.getByText("⠿ Drag all (1)").isVisible());
    expect(await strip(page).locator(".chip.greyed").count()).toBe(0);
    // The name has lost "Arriving via Dropbox…", as the file is now here.
    expect(await chipNames(page)).toEqual(["slides.key"]);

    // A key the page doesn't know goes first. It should leave the status empty, so the first text
    // to appear is the one for the known key.
    await pushFromController("folder:notice", ["no-such-key"]);
    await pushFromController("folder:notice", ["folder-missing"]);
    await until("the notice", async () => (await status(page).innerText()) !== "");
    expect(await status(page).getByRole("button").innerText()).toBe(
      "Can't find your attachments folder. Open Preferences to fix it.",
    );
  });
});

describe("on Windows", () => {
  // A display of known size makes the preview's place predictable. The work area is 40 pixels
  // lower than the display, so the two can be told apart.
  const displays = JSON.stringify([
    { bounds: { x: 0, y: 0, width: 1000, height: 840 }, workArea: { x: 0, y: 0, width: 1000, height: 800 } },
  ]);

  it("previews a picture in its own window sized to it, and opens other files in their app", async () => {
    const { app, page } = await start({ platform: "win32", env: { ORVELLA_STANDIN_DISPLAYS: displays } });
    expect(await page.locator(".share").isHidden()).toBe(true);
    await pick(app, page, [await picture("wide.png", 2000, 1000), file("letter.docx")]);
    await until("two chips", async () => (await chipNames(page)).length === 2);

    await chipNamed(page, "wide.png").click();
    await page.keyboard.press("Space");
    const preview = await until("the preview window", async () =>
      (await app.control.state()).windows.find((w) => w.title === "wide.png" && w.visible),
    );
    // Centred in the work area: (1000 − 816) / 2 = 92 and (800 − 448) / 2 = 176. Centred on the
    // whole display, y would be 196.
    expect(preview.bounds).toEqual({ x: 92, y: 176, width: 816, height: 448 });
    expect(preview.options).toMatchObject({ minimizable: false, backgroundColor: "#1f1f21" });
    // Without a preload script the preview has no link to the app. The check from inside the page,
    // further down, looks for the same thing.
    expect(preview.options.webPreferences).not.toHaveProperty("preload");
    // The preview isn't one of the app's own pages, so it is looked for among all the browser's
    // pages by the end of its address.
    const previewPage = await until("its page", () =>
      app.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().endsWith("/wide.png")),
    );
    // Its own waits guard only against a hang, as the app's pages' do.
    previewPage.setDefaultTimeout(60_000);
    expect(await previewPage.evaluate(() => "orvella" in window)).toBe(false);
    // The window closes on key-down, before the key comes up.
    await previewPage.keyboard.down("Escape");
    // Waits until the window is really gone, so that the one found after the next Space is a new
    // window.
    await until("the preview window closed", async () =>
      (await app.control.state()).windows.every((w) => w.title !== "wide.png"),
    );

    // Closed by the preview window itself, so the next Space opens it again.
    await chipNamed(page, "wide.png").click();
    await page.keyboard.press("Space");
    // Shown, not only made: by then the page has its answer and knows a preview is open.
    await until("the preview window again", async () =>
      (await app.control.state()).windows.some((w) => w.title === "wide.png" && w.visible),
    );

    // Space on another chip first closes the open preview, then previews that file: in its app.
    await chipNamed(page, "letter.docx").click();
    await page.keyboard.press("Space");
    // Waits for the close before Space is pressed again; the first press closes the open preview
    // and the second opens the document.
    await until("the preview window closed by Space", async () =>
      (await app.control.state()).windows.every((w) => w.title !== "wide.png"),
    );
    await page.keyboard.press("Space");
    await until("the document opened", async () =>
      (await app.control.state()).opened.some((p) => p.endsWith("letter.docx")),
    );
  });

  it("asks before opening a program or a script, naming it, and runs it only when the user says so", async () => {
    // The two files are caught in different ways: .TOOL2 counts as a program only because this
    // list names it, while .sh isn't in the list and must be asked about all the same.
    const { app, page } = await start({ platform: "win32", env: { PATHEXT: ".COM;.EXE;.BAT;.CMD;.TOOL2" } });
    const script = file("install.sh", "#!/bin/sh\necho hi\n");
    const listed = file("helper.tool2");
    await pick(app, page, [script, listed]);
    await savedAttachments(app, 2);
    // Both files go through the same three steps in one run: a double-click declined, Space
    // declined and a double-click accepted.
    for (const name of ["install.sh", "helper.tool2"]) {
      const chip = chipNamed(page, name);
      await chip.dblclick();
      // Answered boxes leave this list, so the first entry is the question now waiting.
      const box = await until("the question", async () => (await app.control.openMessageBoxes())[0]);
      expect(box.options.message).toBe(`“${name}” is a program or a script. Open it anyway?`);
      expect(box.options.buttons).toEqual(["Cancel", "Open"]);
      // The number is the button's place in the list above: 0 is Cancel and 1 is Open.
      await app.control.answerMessageBox(box.id, 0);
      // Space on Windows would open it in its app too: the same question, declined the same way.
      await chip.click();
      await page.keyboard.press("Space");
      const again = await until(
        "the question on Space",
        async () => (await app.control.openMessageBoxes())[0],
      );
      await app.control.answerMessageBox(again.id, 0);
      // The answer has to be taken in before the next lines look, or a file not opened yet would
      // pass for one refused.
      await until("no question left", async () => (await app.control.openMessageBoxes()).length === 0);
      // Compares the end of the path, since what is opened lies in a folder named by the
      // attachment's id.
      const openedIt = async () => (await app.control.state()).opened.some((p) => p.endsWith(`/${name}`));
      expect(await openedIt()).toBe(false);
      // A refusal is the person's own choice, so no message follows it.
      expect(await status(page).innerText()).toBe("");
      await chip.dblclick();
      const yes = await until(
        "the question once more",
        async () => (await app.control.openMessageBoxes())[0],
      );
      await app.control.answerMessageBox(yes.id, 1);
      // The same test of the opened files that was false after Cancel now turns true, so it was
      // the answer that decided.
      await until("the file opened", openedIt);
    }
  });

  it("previews an SVG inert: none of its script runs and it reaches nothing", async () => {
    // Every request that reaches the local server is noted, so an empty list at the end means that
    // the drawing fetched nothing.
    const heard: string[] = [];
    const listener = createServer((req, res) => {
      heard.push(req.url ?? "");
      res.end();
    });
    // Port 0 lets the system choose a free one, which is then written into the drawing's
    // addresses.
    await new Promise<void>((r) => listener.listen(0, "127.0.0.1", r));
    const port = (listener.address() as AddressInfo).port;
    // The server is closed in `finally`, so a failed check doesn't leave it listening.
    try {
      const { app, page } = await start({ platform: "win32" });
      // Tries several ways out: a picture from the server, a script that changes the title and
      // sends the page's address, and a link that runs script when clicked. Each would leave a
      // trace in the page title or in `heard`.
      const svg = file(
        "drawing.svg",
        `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100">
  <title>a drawing</title>
  <rect width="200" height="100" fill="teal"/>
  <image href="http://127.0.0.1:${port}/image" width="10" height="10"/>
  <script>document.title = "script ran"; fetch("http://127.0.0.1:${port}/script?" + location.href);</script>
  <a href="javascript:document.title='link ran'"><rect id="link" width="50" height="50"/></a>
</svg>`,
      );
      await pick(app, page, [svg]);
      await chipNamed(page, "drawing.svg").click();
      await page.keyboard.press("Space");
      const preview = await until("the preview window", async () =>
        (await app.control.state()).windows.find((w) => w.title === "drawing.svg" && w.visible),
      );
      // Script is switched off for the whole window, and its named partition keeps its session
      // apart from the editor's.
      expect(preview.options.webPreferences).toMatchObject({
        javascript: false,
        partition: "orvella-preview",
      });
      // The drawing is shown as an image inside a small HTML page held in the address itself, so
      // the page is found by how that address begins.
      const previewPage = await until("its page", () =>
        app.browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith("data:text/html")),
      );
      previewPage.setDefaultTimeout(60_000);
      // Loaded: the picture and everything it asked for have been fetched or refused by now.
      await previewPage.waitForLoadState("load");
      const shown = previewPage.locator("img");
      // The drawing's own 200 × 100 shows that it was really drawn, so the silence checked below
      // doesn't come from a picture that failed to load.
      expect(await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
        200, 100,
      ]);
      expect(
        await previewPage.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content"),
      ).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'");
      // The point (10, 10) lies inside the 50 × 50 square that carries the link, so a link that
      // worked would be followed.
      await shown.click({ position: { x: 10, y: 10 } });
      // An empty title rules out three things at once: the drawing's own "a drawing", "script ran"
      // and "link ran".
      expect(await previewPage.title()).toBe("");
      // Looked at last, after the load and the click, so it covers what either of them could have
      // asked for.
      expect(heard).toEqual([]);
    } finally {
      listener.close();
    }
  });
});
