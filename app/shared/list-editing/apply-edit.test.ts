/*
 * Checks applyEdit on a textarea in headless Chromium, where Undo, selection and input events come
 * from the browser itself. The list-editing module is bundled once, and a new page per test gets
 * that bundle plus a recorder around execCommand and the input event. A test types or selects,
 * runs an operation through apply, then compares what state reads back. Each apply empties the
 * recorded lists first, so state shows what happened since the latest apply.
 */
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

// The module runs in a real page with a real text box, so Undo, selection and input events are Chromium's own.
let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  // With write: false the bundle stays in memory and is read from outputFiles. The iife format
  // with globalName puts the module's exports on a global ListEditing, which the page functions
  // look up.
  const out = await build({
    entryPoints: [new URL("./index.ts", import.meta.url).pathname],
    bundle: true,
    platform: "browser",
    format: "iife",
    globalName: "ListEditing",
    write: false,
    logLevel: "silent",
  });
  bundle = out.outputFiles[0].text;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the launch, when browser is still
  // undefined.
  await browser?.close();
});

beforeEach(async () => {
  // A new page gives each test an empty undo history and drops any execCommand stub the previous
  // test installed.
  page = await browser.newPage();
  await page.setContent("<textarea id='box' rows='10' cols='40'></textarea><button id='other'>x</button>");
  await page.addScriptTag({ content: bundle });
  // Records each input event and each editing command with the selection it acted on; the commands still run.
  await page.evaluate(() => {
    const box = document.getElementById("box") as HTMLTextAreaElement;
    const w = window as unknown as { seen: unknown[]; commands: unknown[] };
    w.seen = [];
    w.commands = [];
    box.addEventListener("input", (e) => {
      w.seen.push({ inputType: (e as InputEvent).inputType, data: (e as InputEvent).data });
    });
    // Bound because execCommand must be called with the document as its this, and kept before the
    // override so the wrapper doesn't call itself.
    const command = document.execCommand.bind(document);
    document.execCommand = (name: string, ui?: boolean, value?: string) => {
      // Recorded before the command runs, since the command itself moves the selection.
      w.commands.push({ name, value, at: [box.selectionStart, box.selectionEnd] });
      return command(name, ui, value);
    };
  });
  await page.focus("#box");
});

afterEach(async () => {
  await page.close();
});

type Op = "enter" | "tab" | "numbered" | "heading" | "signature" | "none";

/** Runs an operation on the box's own text and selection and applies its answer, as the editor window does. */
function apply(op: Op, arg?: string): Promise<boolean> {
  // The function runs inside the page and can't see this file's variables, so op and arg are
  // passed as serialized arguments.
  return page.evaluate(
    ([op, arg]) => {
      const L = (window as unknown as { ListEditing: typeof import("./index") }).ListEditing;
      const box = document.getElementById("box") as HTMLTextAreaElement;
      const w = window as unknown as { seen: unknown[]; commands: unknown[] };
      w.seen = [];
      w.commands = [];
      const { value: t, selectionStart: s, selectionEnd: e } = box;
      // A table of functions, so just the chosen operation is computed; "none" gives null, the
      // case in which applyEdit returns false.
      const result = {
        enter: () => L.continueList(t, s, e),
        tab: () => L.indentLines(t, s, e, false),
        numbered: () => L.toggleList(t, s, e, "numbered"),
        heading: () => L.toggleHeading(t, s, e),
        signature: () => L.insertSignature(t, s, e, arg),
        none: () => null,
      }[op]();
      return L.applyEdit(box, result);
    },
    [op, arg] as const,
  );
}

function select(start: number, end = start): Promise<void> {
  return page.evaluate(
    ([a, b]) => (document.getElementById("box") as HTMLTextAreaElement).setSelectionRange(a, b),
    [start, end],
  );
}

function state() {
  return page.evaluate(() => {
    const box = document.getElementById("box") as HTMLTextAreaElement;
    const w = window as unknown as { seen: unknown[]; commands: unknown[] };
    return {
      text: box.value,
      selection: [box.selectionStart, box.selectionEnd],
      commands: w.commands,
      seen: w.seen,
      focused: document.activeElement === box,
    };
  });
}

async function undo(): Promise<string> {
  await page.keyboard.press("Control+z");
  return (await state()).text;
}

describe("applyEdit in Chromium", () => {
  it("applies each edit as one undoable step, replacing only what changed", async () => {
    await page.keyboard.type("- milk");

    expect(await apply("enter")).toBe(true);
    // "- milk" is 6 long, so the caret at 6 gets three characters, line break included, and ends
    // at 9.
    expect(await state()).toMatchObject({
      text: "- milk\n- ",
      selection: [9, 9],
      commands: [{ name: "insertText", value: "\n- ", at: [6, 6] }],
    });
    expect((await state()).seen).toContainEqual({ inputType: "insertText", data: "- " });

    expect(await apply("tab")).toBe(true);
    // The second line starts at 7. Four spaces go in there, not at the caret, which shifts from 9
    // to 13.
    expect(await state()).toMatchObject({
      text: "- milk\n    - ",
      selection: [13, 13],
      commands: [{ name: "insertText", value: "    ", at: [7, 7] }],
      seen: [{ inputType: "insertText", data: "    " }],
    });

    // Enter on the empty nested item moves it out again: a deletion of just the indent.
    expect(await apply("enter")).toBe(true);
    expect(await state()).toMatchObject({
      text: "- milk\n- ",
      selection: [9, 9],
      commands: [{ name: "delete", at: [7, 11] }],
      seen: [{ inputType: "deleteContentBackward", data: null }],
    });

    // Three edits and the typed "- milk" make four undo steps.
    expect(await undo()).toBe("- milk\n    - ");
    expect(await undo()).toBe("- milk\n- ");
    expect(await undo()).toBe("- milk");
    expect(await undo()).toBe("");
  });

  it("replaces a middle inside a longer text and brings the focus back to the box", async () => {
    await page.keyboard.type("intro\nfirst\n\nsecond\noutro");
    await select(6, 19);
    // Takes the focus off the box, so the edit works just if applyEdit focuses it again before the
    // command.
    await page.focus("#other");
    expect(await apply("numbered")).toBe(true);
    // The unchanged "second" stays out of the replacement: old 6 to 13 is "first" and two line
    // breaks. The 13 new characters end at 19, and "second" brings the selection's end to 25.
    expect(await state()).toMatchObject({
      text: "intro\n1. first\n\n2. second\noutro",
      selection: [6, 25],
      commands: [{ name: "insertText", value: "1. first\n\n2. ", at: [6, 13] }],
      focused: true,
    });

    await select(0);
    expect(await apply("heading")).toBe(true);
    expect(await state()).toMatchObject({
      text: "## intro\n1. first\n\n2. second\noutro",
      selection: [3, 3],
      commands: [{ name: "insertText", value: "## ", at: [0, 0] }],
    });

    expect(await undo()).toBe("intro\n1. first\n\n2. second\noutro");
    expect(await undo()).toBe("intro\nfirst\n\nsecond\noutro");
  });

  it("never selects half of a surrogate pair", async () => {
    await page.keyboard.type("😀 x");
    // Comparing single UTF-16 units would find one in common and start the replacement at 1,
    // inside the emoji. The expected start is 0.
    await select(0);
    // Old and new texts both begin with the same high surrogate here.
    expect(await apply("signature", "😁 hi")).toBe(true);
    expect(await state()).toMatchObject({
      text: "😁 hi\n😀 x",
      selection: [5, 5],
      commands: [{ name: "insertText", value: "😁 hi\n", at: [0, 0] }],
    });
    expect(await undo()).toBe("😀 x");

    await select(4);
    await page.keyboard.type("\n- 😀");
    expect(await apply("enter")).toBe(true);
    expect(await state()).toMatchObject({
      text: "😀 x\n- 😀\n- ",
      selection: [12, 12],
      commands: [{ name: "insertText", value: "\n- ", at: [9, 9] }],
    });
    expect(await undo()).toBe("😀 x\n- 😀");
  });

  it.each([
    ["refuses", "() => false"],
    ["throws", "() => { throw new Error('no editing here'); }"],
    ["does nothing", "() => true"],
  ])("sets the text directly and sends an input event when the command %s", async (_, stub) => {
    await page.keyboard.type("- a");
    await page.evaluate(`document.execCommand = ${stub}`);
    expect(await apply("enter")).toBe(true);
    expect(await state()).toMatchObject({
      text: "- a\n- ",
      selection: [6, 6],
      seen: [{ inputType: "insertReplacementText", data: null }],
    });
  });

  it("does nothing without an edit, and only moves the selection when the text is the same", async () => {
    await page.keyboard.type("plain");
    expect(await apply("none")).toBe(false);
    expect(await state()).toMatchObject({ text: "plain", selection: [5, 5], seen: [], commands: [] });

    const same = await page.evaluate(() => {
      const L = (window as unknown as { ListEditing: typeof import("./index") }).ListEditing;
      const box = document.getElementById("box") as HTMLTextAreaElement;
      // Called directly, without apply's reset; the lists are still empty from the "none" run, so
      // any event or command here would show.
      return L.applyEdit(box, { text: "plain", selectionStart: 1, selectionEnd: 3 });
    });
    expect(same).toBe(true);
    expect(await state()).toMatchObject({ text: "plain", selection: [1, 3], seen: [], commands: [] });
  });
});
