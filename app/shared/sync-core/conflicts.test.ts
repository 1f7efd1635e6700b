// What a save that meets a change made elsewhere leaves on every computer, with two computers on
// one local backend: the second one's sync is stopped while it edits, then started again, so its
// save meets the first one's change.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../../backend/local/index";
import { type Computer, computer, quickClock, until } from "../../../test/sync/computer";
import { settle } from "../../../test/sync/scenario";
import { cloudText } from "../cloud-text";
import type { RemoteBatch } from "./types";

/**
 * One backend serves every test here; the tests stay apart because each pair signs in to an
 * account of its own.
 */
let backend: LocalBackend;
/**
 * Added to the real time in the backend's clock. It only grows, by 61 s before each computer is
 * made, so the server's time is 122 s further on after each pair.
 */
let clockAhead = 0;
const started: Computer[] = [];
let accounts = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ now: () => Date.now() + clockAhead, log: () => {} });
}, 60_000);

// The engines stop before the backend, so none is left calling a server that has gone.
afterAll(async () => {
  for (const c of started) c.engine.stop();
  await backend.stop();
});

/**
 * Waits for the engines' own view that they have no work left. That doesn't prove a computer has
 * heard of the other one's last change, which is why tests call catchUp and then wait again.
 */
const synced = (...cs: Computer[]) =>
  until("synced", () => cs.every((c) => c.engine.status().state === "synced"));

/** Two computers on a new account, both showing the same tabs. */
const pair = (...texts: string[]) => pairWithClocks(0, ...texts);

/** The same, with B's clock `bClockOffMs` off the real time. */
async function pairWithClocks(bClockOffMs: number, ...texts: string[]): Promise<[Computer, Computer]> {
  // The counter makes a new address for each pair, so tabs and sections from an earlier test can't
  // turn up in a later one.
  const email = `pair${++accounts}@example.com`;
  clockAhead += 61_000;
  const a = await computer(backend, email, "Mac A");
  clockAhead += 61_000;
  const b = await computer(backend, email, "Mac B", { clock: quickClock(bClockOffMs) });
  started.push(a, b);
  for (const text of texts) a.window.add(text);
  a.engine.onRendererReady();
  await synced(a);
  // B starts with one blank tab. The wait below ends only when B's texts are exactly A's, so the
  // blank tab has to be gone by then and must not reach the account as an extra one.
  b.window.add("");
  b.engine.onRendererReady();
  await until("B has A's tabs", () => b.window.tabs.map((t) => t.text).join() === texts.join());
  await synced(a, b);
  return [a, b];
}

/**
 * Puts text and origin in one string, such as "from A (from Mac A)", so a single comparison covers
 * the texts, their order and which of them are copies.
 */
const shown = (c: Computer) =>
  c.window.tabs.map((t) => (t.conflictFrom ? `${t.text} (from ${t.conflictFrom})` : t.text));

/** The next call of `fn` reaches the cloud, its answer is lost, and the computer stays offline. */
function loseFirstAnswer(c: Computer, fn: string): Promise<void> {
  // Call this before the edit that causes the save, and await the promise after it. It resolves as
  // the call goes out, not when the answer is dropped. The hook removes itself, so only the first
  // matching call is hit, and the retry waits until the test sets offline back to false.
  return new Promise((resolve) => {
    c.requests.onCall = (called) => {
      if (called !== fn) return;
      c.requests.onCall = undefined;
      c.network.loseAnswers = 1;
      c.network.offline = true;
      resolve();
    };
  });
}

/** A's change is in the cloud; then B's sync starts again and its save meets it. */
async function meet(a: Computer, b: Computer): Promise<void> {
  // The order matters: A's change has to be in the cloud before B's engine starts again, or B's
  // save would go through with no clash. The catch-ups then bring A what B sent, and B whatever A
  // added in turn.
  await synced(a);
  b.engine.accountChanged();
  await synced(a, b);
  await a.engine.catchUp();
  await b.engine.catchUp();
  await synced(a, b);
}

/**
 * Makes an edit on `c` as if at `at` on the server's clock: each computer stamps its edits with its
 * own clock plus the offset it measured, which differs a little from computer to computer.
 */
function editAt(c: Computer, at: number, edit: () => void): void {
  // The stamp is clock plus offset, so the clock has to show the wanted time less the offset: for
  // a stamp of 10,000 with an offset of 500, Date.now() answers 9,500 and the sum is 10,000 again.
  // Without a saved offset, 0 is used.
  const offset = c.engine.persisted()?.clockOffsetMs ?? 0;
  const now = vi.spyOn(Date, "now").mockReturnValue(at - offset);
  try {
    edit();
  } finally {
    // Restored even when the edit throws: with the clock frozen, waits that compare Date.now()
    // with an earlier value would not end.
    now.mockRestore();
  }
}

/** B's change and A's, the first a millisecond before the other (edit times are milliseconds); then they meet. */
async function oneThenOther(a: Computer, b: Computer, bFirst: boolean, onB: () => void, onA: () => void) {
  // Only the order of the edits changes with bFirst. A's save reaches the cloud first either way,
  // because B's engine is stopped when this is called; the edit times alone decide who wins.
  const [first, second] = bFirst ? [onB, onA] : [onA, onB];
  first();
  const t = Date.now();
  // If the first edit was done by millisecond 100, the second starts at 102 or later, so their
  // times can't be equal by chance. Equal times would go to the cloud's version.
  await until("a later millisecond", () => Date.now() > t + 1);
  second();
  await meet(a, b);
}

describe("a tab save that meets a change made elsewhere", () => {
  it.each([
    {
      name: "the other computer's later edit stays in the tab, this one's comes right after it as a copy",
      bFirst: true,
      expected: ["from A", "from B (from Mac B)", "second"],
      log: "conflict: kept the other computer's newer edit, and this one as a copy",
    },
    {
      name: "this computer's later edit stays in the tab, the other one's comes right after it as a copy",
      bFirst: false,
      expected: ["from B", "from A (from Mac A)", "second"],
      log: "conflict: kept this computer's newer edit, and the other one as a copy",
    },
    {
      name: "with equal edit times the cloud's version stays in the tab, this one's comes after it as a copy",
      sameTime: true,
      expected: ["from A", "from B (from Mac B)", "second"],
      log: "conflict: kept the other computer's newer edit, and this one as a copy",
    },
  ])("$name", async ({ bFirst = false, sameTime = false, expected, log }) => {
    // The second tab shows where the copy lands: right after the tab it came from, not at the end
    // of the list.
    const [a, b] = await pair("shared", "second");
    const tab = a.window.tabs[0].id;
    // With its engine stopped, B's edit stays on B until meet starts it again, so it is B's save
    // that is refused and B that settles the clash.
    b.engine.stop();
    const onB = () => {
      b.window.type(tab, "from B");
      b.window.save();
    };
    const onA = () => {
      a.window.type(tab, "from A");
      a.window.save();
    };
    if (sameTime) {
      // Both at one millisecond of the server's clock.
      const at = Date.now() + 0.5;
      // Both stamps come out the same although each computer has its own offset. A's text is in
      // the cloud first, and tabClash gives a tie to the cloud, so B's text becomes the copy.
      editAt(a, at, onA);
      editAt(b, at, onB);
      await meet(a, b);
    } else await oneThenOther(a, b, bFirst, onB, onA);
    expect(shown(a)).toEqual(expected);
    expect(shown(b)).toEqual(expected);
    // Looked for in B's log only, as B is the one that met the clash; A just receives the result.
    expect(b.logs).toContain(`[sync] ${log}`);
  });

  // The text's edit time has to survive a recolour. The words are stamped 0 ms for A and 1,000 ms
  // for B, and the recolour comes at 2,000. Were the recolour to count as an edit of the text, A's
  // older words would win and B's would be the copy.
  it("a recolour elsewhere after this computer's later edit doesn't make the older text the newer one", async () => {
    const [a, b] = await pair("shared", "second");
    const tab = a.window.tabs[0].id;
    b.engine.stop();
    const at = Date.now();
    editAt(a, at, () => {
      a.window.type(tab, "from A");
      a.window.save();
    });
    // A's text has to be saved on its own first, so that the recolour goes out as a later,
    // separate change of the row.
    await synced(a);
    editAt(b, at + 1000, () => {
      b.window.type(tab, "from B");
      b.window.save();
    });
    // A only recolours the tab after B typed: A's words are still the older edit.
    editAt(a, at + 2000, () => a.window.recolor(tab, 3));
    await meet(a, b);
    const expected = ["from B", "from A (from Mac A)", "second"];
    expect(shown(a)).toEqual(expected);
    expect(shown(b)).toEqual(expected);
  });

  // B sends the text it last synced, so tabClash answers take-cloud: A's words are taken. The
  // place differs from the row's, so keepPosition and resend are set, and B saves the tab again at
  // the front.
  it("a tab moved here and edited only elsewhere takes the other text and keeps this place, without a copy", async () => {
    const [a, b] = await pair("one", "two", "three");
    const third = a.window.tabs[2].id;
    b.engine.stop();
    b.window.move(third, 0);
    a.window.type(third, "three, edited on A");
    a.window.save();
    await meet(a, b);
    const expected = ["three, edited on A", "one", "two"];
    expect(shown(b)).toEqual(expected);
    expect(shown(a)).toEqual(expected);
  });

  // The mirror of the case before: the row's text is still the one B last synced, so tabClash
  // answers details-elsewhere. B's words go on top of the row, and since B didn't move the tab,
  // A's place for it stays.
  it("a tab edited here and only moved elsewhere keeps this text and the other place", async () => {
    const [a, b] = await pair("one", "two", "three");
    const third = a.window.tabs[2].id;
    b.engine.stop();
    b.window.type(third, "three, edited on B");
    b.window.save();
    a.window.move(third, 0);
    await meet(a, b);
    const expected = ["three, edited on B", "one", "two"];
    expect(shown(b)).toEqual(expected);
    expect(shown(a)).toEqual(expected);
    expect(b.logs).toContain(
      "[sync] conflict: only the order or other details changed elsewhere; sent this edit again on top of it",
    );
  });

  // The row B meets carries B's own name and a text B remembers sending, which makes it an own
  // earlier save. Without that check B's first words would look like someone else's edit and come
  // back as a copy.
  it("a save whose answer was lost, sent again with more typing, goes on top of its own version without a copy", async () => {
    const [a, b] = await pair("draft");
    const tab = b.window.tabs[0].id;
    const lost = loseFirstAnswer(b, "save_tab");
    b.window.type(tab, "draft, saved but unanswered");
    b.window.save();
    await lost;
    // Offline until the typing is noted, so the retry carries it.
    b.window.type(tab, "draft, saved but unanswered, and more");
    b.window.save();
    // The network comes back only after the longer text is saved in the window, so the cloud holds
    // the short text while the retry carries the long one.
    b.network.offline = false;
    await b.engine.catchUp();
    await synced(a, b);
    await a.engine.catchUp();
    expect(shown(a)).toEqual(["draft, saved but unanswered, and more"]);
    expect(shown(b)).toEqual(["draft, saved but unanswered, and more"]);
    expect(b.logs).toContain(
      "[sync] conflict: the server already had this computer's earlier save (its answer was lost); sent this edit again on top of it",
    );
  });

  it("half an emoji saved with its answer lost comes back as the cloud keeps it, without a copy", async () => {
    const [a, b] = await pair("draft");
    const tab = a.window.tabs[0].id;
    const lost = loseFirstAnswer(a, "save_tab");
    a.window.type(tab, "draft \u{1f600}\ud83d");
    a.window.save();
    await lost;
    a.network.offline = false;
    await a.engine.catchUp();
    await synced(a, b);
    await b.engine.catchUp();
    await synced(a, b);
    expect(shown(b)).toEqual(["draft \u{1f600}\ufffd"]);
    // A's window may still hold the half character it typed, so its text is put through cloudText
    // before comparing. B got its text from the cloud and is compared as it is.
    expect(shown(a).map(cloudText)).toEqual(["draft \u{1f600}\ufffd"]);
  });

  it.each([
    { copy: "saved", name: "its copy reached the cloud first" },
    { copy: "on its way", name: "its copy still on its way" },
    // The cloud tells A that B's edit was written over A's very text: B saw it, kept it as a copy,
    // and B's user closed that copy.
    { copy: "closed", name: "its copy closed there before A met the edit: it stays closed" },
  ])(
    "a save whose answer was lost, overtaken by a later edit elsewhere that kept it as a copy, is kept once ($name)",
    async ({ copy }) => {
      const [a, b] = await pair("shared", "second");
      const tab = a.window.tabs[0].id;
      b.engine.stop();
      // From here the cloud has A's text, but A doesn't know it and will send it again later, when
      // B's edit is already on top.
      const lost = loseFirstAnswer(a, "save_tab");
      a.window.type(tab, "from A, answer lost");
      a.window.save();
      await lost;
      const t = Date.now();
      await until("a later millisecond", () => Date.now() > t + 1);
      // B's later edit meets A's save in the cloud: B keeps its edit, and A's text as a copy.
      let saves = 0;
      // B is cut off between putting its edit on top of A's and sending the copy, so at that
      // moment the cloud has no copy of A's words. Only calls of save_tab are counted, because the
      // name is tested before the counter goes up.
      if (copy === "on its way")
        b.requests.onCall = (fn) => {
          // The second save puts B's edit on top of A's; B is offline before its copy goes.
          if (fn !== "save_tab" || ++saves < 2) return;
          b.requests.onCall = undefined;
          b.network.offline = true;
        };
      b.window.type(tab, "from B");
      b.window.save();
      b.engine.accountChanged();
      await until("B's edit saved", () => b.requests.calls.some((c) => c.includes('"from B" -> saved')));
      // While its copy can't go out, B doesn't reach "synced", so waiting for it here would time
      // out.
      if (copy !== "on its way") await synced(b);
      if (copy === "closed") {
        // B closes the copy labelled with A's name. A must not bring it back when it meets B's
        // edit, so this case expects two tabs where the others expect three.
        b.window.close(b.window.tabs.find((x) => x.conflictFrom === "Mac A")!.id);
        await synced(b);
      }
      // A sends its unanswered save again and meets B's edit.
      a.network.offline = false;
      // A settles its clash while B may still be offline with an unsent copy. Both sides then know
      // of the same lost text, and the lists below must hold it once.
      await a.engine.catchUp();
      await synced(a);
      b.network.offline = false;
      await b.engine.catchUp();
      await synced(a, b);
      await a.engine.catchUp();
      await synced(a, b);
      const expected =
        copy === "closed" ? ["from B", "second"] : ["from B", "from A, answer lost (from Mac A)", "second"];
      expect(shown(a)).toEqual(expected);
      expect(shown(b)).toEqual(expected);
      expect(b.logs).toContain(
        "[sync] conflict: kept this computer's newer edit, and the other one as a copy",
      );
    },
  );

  // The row will carry B's name with a text B didn't write. A check by name alone would call it
  // B's own earlier save, and sending again on top of it would lose A's words without a copy.
  it("a tab this computer moved out of a deleted section, edited elsewhere meanwhile, is no lost answer: both edits stay", async () => {
    const [a, b] = await pair("tab", "second");
    const tab = a.window.tabs[0].id;
    const section = a.window.addSection("Work", 1);
    await synced(a);
    await until("B has the section", () => b.window.sections.length === 1);
    a.window.moveTo(tab, section, 0);
    a.window.save();
    await synced(a);
    await until("B has the tab in the section", () =>
      b.window.tabs.some((t) => t.id === tab && t.sectionId === section),
    );
    // Both have to agree that the tab is in the section before B stops; otherwise B's deletion
    // would not move this tab out.
    await synced(a, b);
    b.engine.stop();
    a.window.type(tab, "edited on A");
    a.window.save();
    await synced(a);
    // Deleting the section keeps its tabs: the cloud moves them out under this computer's name.
    b.window.deleteSection(section, false);
    b.window.type(tab, "edited on B");
    b.window.save();
    await meet(a, b);
    // The copy's label names the computer the row was last stamped by: here the one that moved it.
    for (const c of [a, b])
      expect(c.window.tabs.map((t) => `${t.text}${t.conflictFrom ? " (copy)" : ""}`).sort()).toEqual([
        "edited on A (copy)",
        "edited on B",
        "second",
      ]);
    // Shows that B took the row for a real edit from elsewhere, and not for a lost answer of its
    // own.
    expect(b.logs).toContain("[sync] conflict: kept this computer's newer edit, and the other one as a copy");
  });

  // Only text outlives a close. "edited on B" differs from the synced "edited", so it stays as a
  // copy; the other tab got a new colour but has its synced text, so it goes without a trace.
  it("a tab closed elsewhere while edited here leaves one copy of the edit; an unedited one just goes", async () => {
    const [a, b] = await pair("edited", "untouched", "third");
    const [edited, untouched] = a.window.tabs.map((t) => t.id);
    b.engine.stop();
    b.window.type(edited, "edited on B");
    b.window.recolor(untouched, 3);
    a.window.close(edited);
    a.window.close(untouched);
    await meet(a, b);
    // The copy takes the closed tab's place.
    const expected = ["edited on B (from Mac B)", "third"];
    // The closed tab itself must not come back beside its copy, so the list has two entries and
    // not three.
    expect(shown(a)).toEqual(expected);
    expect(shown(b)).toEqual(expected);
  });
});

describe("a section save that meets a change made elsewhere", () => {
  it.each([
    {
      name: "the later rename elsewhere is taken",
      bFirst: true,
      expected: "Renamed on A",
      outcome: "took the newer",
    },
    {
      name: "this computer's later rename stays",
      bFirst: false,
      expected: "Renamed on B",
      outcome: "kept this computer's",
    },
  ])("$name", async ({ bFirst, expected, outcome }) => {
    // A section holds one name and makes no copies: sectionClash keeps B's name only if its edit
    // time is strictly later, and otherwise takes the row's.
    const [a, b] = await pair("tab");
    a.window.addSection("Work", 1);
    await synced(a);
    await until("B has the section", () => b.window.sections.length === 1);
    await synced(a, b);
    const id = a.window.sections[0].id;
    b.engine.stop();
    await oneThenOther(
      a,
      b,
      bFirst,
      () => b.window.changeSection(id, { name: "Renamed on B" }),
      () => a.window.changeSection(id, { name: "Renamed on A" }),
    );
    expect(a.window.sections.map((s) => s.name)).toEqual([expected]);
    expect(b.window.sections.map((s) => s.name)).toEqual([expected]);
    // The names alone would look the same if the last save simply won; the log shows that the
    // clash was met and how it was settled.
    expect(b.logs).toContain(`[sync] section conflict: ${outcome} name`);
  });
});

describe("computers whose clocks are set wrong", () => {
  const TEN_MINUTES = 10 * 60_000;

  // Judged by B's raw clock both cases would turn out wrong: an edit made last would seem ten
  // minutes old, and one made first would seem ten minutes newer. They pass only if edits are
  // stamped with the measured offset.
  it.each([
    { name: "10 minutes slow, its later edit", bClockOffMs: -TEN_MINUTES, bFirst: false, kept: "from B" },
    { name: "10 minutes fast, its earlier edit", bClockOffMs: TEN_MINUTES, bFirst: true, kept: "from A" },
  ])(
    "the edit made last in real time stays in the tab: B's clock $name",
    async ({ bClockOffMs, bFirst, kept }) => {
      const [a, b] = await pairWithClocks(bClockOffMs, "shared");
      const tab = a.window.tabs[0].id;
      b.engine.stop();
      await oneThenOther(
        a,
        b,
        bFirst,
        () => {
          b.window.type(tab, "from B");
          b.window.save();
        },
        () => {
          a.window.type(tab, "from A");
          a.window.save();
        },
      );
      // The loser has to survive as a copy labelled with its own computer, whichever side wins.
      const copy = kept === "from B" ? "from A (from Mac A)" : "from B (from Mac B)";
      expect(shown(a)).toEqual([kept, copy]);
      expect(shown(b)).toEqual([kept, copy]);
    },
  );

  // Section names are compared by edit time too, so they need the same correction. B's rename is
  // the later one but would be stamped about ten minutes before A's by its own clock.
  it("a section renamed later in real time on a computer 10 minutes slow keeps that name", async () => {
    const [a, b] = await pairWithClocks(-TEN_MINUTES, "tab");
    const id = a.window.addSection("Work", 1);
    await synced(a);
    await until("B has the section", () => b.window.sections.length === 1);
    await synced(a, b);
    b.engine.stop();
    await oneThenOther(
      a,
      b,
      false,
      () => b.window.changeSection(id, { name: "Renamed on B" }),
      () => a.window.changeSection(id, { name: "Renamed on A" }),
    );
    expect(names(a)).toEqual(["Renamed on B"]);
    expect(names(b)).toEqual(["Renamed on B"]);
  });
});

describe("batches the window has not applied yet", () => {
  /** A types in the one tab; B's window holds the batch carrying it, not yet applied. */
  async function onItsWay(text: string): Promise<[Computer, Computer, string]> {
    const [a, b] = await pair("before");
    const tab = a.window.tabs[0].id;
    // Set before A types, so that the batch stays unanswered from the start. The caller gets it
    // still held and decides when, or whether, the window answers.
    b.window.answering = false;
    a.window.type(tab, text);
    a.window.save();
    await until("B was sent A's change", () =>
      b.window.batches.some((x) => x.tabs.some((t) => t.text === text)),
    );
    return [a, b, tab];
  }

  it("typing saved while a batch for its tab is on its way is kept as a copy once the batch lands on it", async () => {
    const [a, b, tab] = await onItsWay("from A");
    // The window's save crosses the batch on its way: the typing is saved, so nothing holds the batch off.
    b.window.type(tab, "from B, saved as the batch came");
    b.window.save();
    // The window takes the held batch only now, after the typing was saved, so the batch and the
    // save cross.
    b.window.answerKept();
    // Whichever way the engine meets it (the batch landing on the typing, or the typing's save meeting
    // A's version), both texts stay, once each, the same on both computers.
    const texts = (c: Computer) => c.window.tabs.map((t) => t.text).sort();
    // Sorted, because either text may have ended up in the tab. They are joined with a bar, as one
    // of them contains a comma.
    await until("both texts on both computers", () =>
      [a, b].every((c) => texts(c).join("|") === "from A|from B, saved as the batch came"),
    );
    expect(shown(b)).toEqual(shown(a));
    // Two texts with one origin label mean that one stayed in the tab and the other became its
    // copy, not that both were made into copies.
    expect(a.window.tabs.filter((t) => t.conflictFrom !== null)).toHaveLength(1);
  });

  // The batch brings a new tab, the copy, and not a new text for the tab being typed in. Typing
  // there overlaps nothing, so treating it as a clash would make a needless second copy.
  it("typing saved while only a copy of the other edit is on its way stays in its tab, with no copy of its own", async () => {
    const [a, b] = await pair("shared", "second");
    const tab = a.window.tabs[0].id;
    b.engine.stop();
    a.window.type(tab, "from A");
    a.window.save();
    await synced(a);
    // B's edit is the later one: it stays in the tab and A's comes as a copy, in a batch B holds.
    const t = Date.now();
    await until("a later millisecond", () => Date.now() > t + 1);
    b.window.type(tab, "from B");
    b.window.save();
    // Answers are held before B's engine starts again, so the batch with the copy is the one left
    // waiting.
    b.window.answering = false;
    b.engine.accountChanged();
    await until("B was sent the copy of A's edit", () =>
      b.window.batches.some((x) => x.tabs.some((t) => t.text === "from A" && t.conflictFrom === "Mac A")),
    );
    // Typed while the batch is unanswered: the engine has to take this as more of B's own edit,
    // which then goes on top of the version B already sent.
    b.window.type(tab, "from B, and more");
    b.window.save();
    b.window.answerKept();
    await synced(a, b);
    await a.engine.catchUp();
    await b.engine.catchUp();
    await synced(a, b);
    const expected = ["from B, and more", "from A (from Mac A)", "second"];
    expect(shown(b)).toEqual(expected);
    expect(shown(a)).toEqual(expected);
  });

  // After the relaunch B's window still shows "before", since it didn't apply the batch. The
  // engine must see that as an old view and not as an edit made here, or it would save "before"
  // over A's text.
  it("a quit with a batch unanswered takes the change after the relaunch, not the window's older text", async () => {
    const [a, b] = await onItsWay("changed on A");
    await b.relaunch();
    await until("B shows A's change", () => shown(b).join() === "changed on A");
    await synced(a, b);
    await a.engine.catchUp();
    expect(shown(a)).toEqual(["changed on A"]);
    expect(shown(b)).toEqual(["changed on A"]);
  });

  it.each([
    {
      name: "deleted",
      change: (a: Computer, id: string) => a.window.deleteSection(id, false),
      // Tells which batch carries the change, so that the test goes on only when that batch is the
      // one B's window holds.
      carried: (x: RemoteBatch, id: string) => x.sections.removed.includes(id),
      expected: ["Made on B"],
    },
    {
      name: "renamed",
      change: (a: Computer, id: string) => a.window.changeSection(id, { name: "Renamed on A" }),
      // Matched by name as well as id, because an earlier batch may have carried the same section
      // as "Work".
      carried: (x: RemoteBatch, id: string) =>
        x.sections.upsert.some((s) => s.id === id && s.name === "Renamed on A"),
      expected: ["Renamed on A", "Made on B"],
    },
  ])(
    "a quit with a section $name elsewhere still unanswered takes the change after the relaunch, and keeps one made here meanwhile",
    async ({ change, carried, expected }) => {
      const [a, b] = await pair("tab");
      const id = a.window.addSection("Work", 1);
      await synced(a);
      await until("B has the section", () => b.window.sections.length === 1);
      await synced(a, b);
      // The batch with A's change stays unanswered until B quits, so B's window goes down without
      // having applied it.
      b.window.answering = false;
      change(a, id);
      await synced(a);
      await until("B was sent A's change", () => b.window.batches.some((x) => carried(x, id)));
      // Made while the batch waits, B's own section is known only to its window when it quits.
      b.window.addSection("Made on B", 2);
      // B's window comes back showing A's section as it was before the batch.
      await b.relaunch();
      // Makes sure of the starting point: the window is back with the old section and with the one
      // only it knew. The engine must now tell a stale section from a new one.
      expect(names(b)).toEqual(["Work", "Made on B"]);
      await synced(b);
      await b.engine.catchUp();
      await synced(a, b);
      await a.engine.catchUp();
      await synced(a, b);
      expect(names(a)).toEqual(expected);
      expect(names(b)).toEqual(expected);
      // B only ever received A's section: it never saves it as its own.
      expect(b.requests.calls.filter((call) => call.startsWith(`/save_section ${id.slice(0, 8)}`))).toEqual(
        [],
      );
    },
  );
});

/**
 * Used by tests further up; that works because their bodies run only after the whole module has
 * been evaluated.
 */
const names = (c: Computer) => c.window.sections.map((s) => s.name);

describe("a tab closed here and edited elsewhere", () => {
  it("comes back with the other computer's attachment greyed", async () => {
    const [a, b] = await pair("with a file");
    const tab = a.window.tabs[0].id;
    const file = a.window.attach(tab, "notes.txt");
    // B has to know of the file before its engine stops, so that closing the tab drops something B
    // was already showing.
    await until(
      "B shows A's file greyed",
      () => b.window.tab(tab)?.remote.some((r) => r.id === file) ?? false,
    );
    await synced(a, b);
    b.engine.stop();
    // Keeps a tab open in B's window when the one with the file is closed.
    b.window.add("another");
    b.window.close(tab);
    a.window.type(tab, "with a file, edited on A");
    a.window.save();
    // B's close meets A's later words. The tab must come back rather than take A's edit with it,
    // and the file has to be shown again as one that lives on another computer.
    await meet(a, b);
    await until(
      "B has the tab back with the file greyed",
      () => b.window.tab(tab)?.remote.some((r) => r.id === file) ?? false,
    );
    expect(b.window.tab(tab)!.text).toBe("with a file, edited on A");
  });
});

describe("a section deleted here before a tab put in it reached the cloud", () => {
  // The tabs start as "moved", "other". Kept, the tab comes out of the deleted section after the
  // loose ones, so the order turns round; closed, only "other" is left.
  it.each([
    { closeTabs: true, expected: ["other"] },
    { closeTabs: false, expected: ["other", "moved"] },
  ])(
    "leaves the same tabs on both computers (closing its tabs: $closeTabs)",
    async ({ closeTabs, expected }) => {
      const [a, b] = await pair("moved", "other");
      const [moved] = a.window.tabs.map((t) => t.id);
      const section = a.window.addSection("Work", 1);
      await synced(a);
      await until("B has the section", () => b.window.sections.length === 1);
      await synced(a, b);
      // Offline, the move into the section is still only on this computer when the section goes.
      a.network.offline = true;
      a.window.moveTo(moved, section, 0);
      a.window.deleteSection(section, closeTabs);
      a.network.offline = false;
      await a.engine.catchUp();
      await synced(a);
      await b.engine.catchUp();
      await synced(a, b);
      expect(shown(a)).toEqual(expected);
      expect(shown(b)).toEqual(expected);
    },
  );
});

describe("a tab closed here while a change to it was on its way", () => {
  it("comes back with the change and the other computer's attachment greyed", async () => {
    const [a, b] = await pair("with a file");
    const tab = a.window.tabs[0].id;
    const file = a.window.attach(tab, "notes.txt");
    b.window.add("another");
    await until(
      "B shows A's file greyed",
      () => b.window.tab(tab)?.remote.some((r) => r.id === file) ?? false,
    );
    await synced(a, b);
    // The batch with A's words stays with the window unanswered, so B's user closes the tab
    // without having seen them.
    b.window.answering = false;
    a.window.type(tab, "with a file, edited on A");
    a.window.save();
    await until("B was sent A's change", () =>
      b.window.batches.some((x) => x.tabs.some((t) => t.text === "with a file, edited on A")),
    );
    b.window.close(tab);
    // The close and the answer cross. The engine knows from the unanswered batch that the closed
    // tab was an older one, and brings it back with A's text.
    b.window.answerKept();
    await synced(a, b);
    await b.engine.catchUp();
    await a.engine.catchUp();
    await synced(a, b);
    expect(b.window.tab(tab)?.text).toBe("with a file, edited on A");
    expect(b.window.tab(tab)?.remote.map((r) => r.id)).toEqual([file]);
    // On A the file is its own and not a greyed one; B's close must not have taken it off the tab
    // there.
    expect(a.window.tab(tab)?.attachments).toEqual([file]);
  });
});

describe("a first save whose answer was lost, then removed here", () => {
  async function backOnline(a: Computer, b: Computer): Promise<void> {
    // loseFirstAnswer resolves while the call is still going out. Waiting for the log makes sure
    // the answer is gone before the network returns.
    await until("the answer was lost", () => a.requests.calls.some((c) => c.endsWith("(answer lost)")));
    a.network.offline = false;
    await a.engine.catchUp();
    await synced(a);
    await b.engine.catchUp();
    await synced(a, b);
  }

  // A got no answer to the tab's first save, so as far as it knows the cloud may not have the tab.
  // It still has to send the close, or the tab would stay in the account and show up on B.
  it("a closed tab is closed in the cloud too", async () => {
    const [a, b] = await pair("tab");
    const lost = loseFirstAnswer(a, "save_tab");
    const id = a.window.add("fresh");
    await lost;
    a.window.close(id);
    await backOnline(a, b);
    expect(shown(a)).toEqual(["tab"]);
    expect(shown(b)).toEqual(["tab"]);
  });

  // The same for a section: the cloud already has it although A was not told, so dropping it only
  // on A would leave it on B.
  it("a deleted section is deleted in the cloud too", async () => {
    const [a, b] = await pair("tab");
    const lost = loseFirstAnswer(a, "save_section");
    const id = a.window.addSection("Work", 1);
    await lost;
    a.window.deleteSection(id, false);
    await backOnline(a, b);
    expect(a.window.sections).toEqual([]);
    expect(b.window.sections).toEqual([]);
  });
});

describe("a section deleted with its tabs here after it was deleted keeping them elsewhere", () => {
  // The first deletion to reach the cloud decides. B's keeps the tab and takes it out of the
  // section, so by the time A's deletion arrives the section has no tabs left to close.
  it("leaves its tabs, as the cloud kept them, with their attachments greyed here", async () => {
    const [a, b] = await pair("in the section", "other");
    const tab = a.window.tabs[0].id;
    const section = a.window.addSection("Work", 1);
    await synced(a);
    await until("B has the section", () => b.window.sections.length === 1);
    a.window.moveTo(tab, section, 0);
    await until("B has the tab in the section", () => b.window.tab(tab)?.sectionId === section);
    const file = b.window.attach(tab, "notes.txt");
    await until(
      "A shows B's file greyed",
      () => a.window.tab(tab)?.remote.some((r) => r.id === file) ?? false,
    );
    await synced(a, b);
    a.engine.stop();
    b.window.deleteSection(section, false);
    // B's deletion has to be in the cloud before A's engine starts again, as this test is about
    // that order.
    await synced(b);
    a.window.deleteSection(section, true);
    a.engine.accountChanged();
    await synced(a);
    await a.engine.catchUp();
    await b.engine.catchUp();
    await synced(a, b);
    expect(shown(a)).toEqual(shown(b));
    // A closed the tab on its own screen, so it comes back from the cloud's rows, and its file has
    // to come back with it, under the same id and not twice.
    expect(a.window.tab(tab)?.remote.map((r) => r.id)).toEqual([file]);
  });
});

describe("changes that land between a catch-up's reads", () => {
  it.each([2, 3])(
    "a section made and a tab dragged into it just before read %i shows the tab in the section everywhere",
    async (read) => {
      const [a, b] = await pair("moved", "other");
      const tab = a.window.tabs[0].id;
      let reads = 0;
      let section = "";
      const landed = new Promise<void>((resolve) => {
        b.requests.beforeRead = async (table) => {
          // Reads of the computers' list don't count, so 2 and 3 stand for places among the reads
          // of tabs, sections and attachments. The change therefore lands after some of them have
          // been answered and before the rest.
          if (table === "devices" || ++reads !== read) return;
          // Removed before anything is awaited, so that reads set off meanwhile don't make a
          // second section.
          b.requests.beforeRead = undefined;
          section = a.window.addSection("Work", 1);
          a.window.moveTo(tab, section, 0);
          // B's read waits on this hook, so A's section and move are in the cloud before the read
          // goes on. B may then get a tab whose section its earlier reads did not include.
          await a.engine.flush();
          resolve();
        };
      });
      await b.engine.catchUp();
      await landed;
      await synced(a, b);
      await b.engine.catchUp();
      await synced(a, b);
      await a.engine.catchUp();
      await synced(a, b);
      for (const c of [a, b]) {
        expect(c.window.sections.map((s) => s.id)).toEqual([section]);
        expect(c.window.tab(tab)?.sectionId).toBe(section);
      }
    },
  );
});

describe("a section deleted with its tabs while another computer changes them", () => {
  /** The desk and the laptop, with a loose tab and a tab in the section Work on both. */
  async function work(): Promise<{
    desk: Computer;
    laptop: Computer;
    section: string;
    loose: string;
    inWork: string;
  }> {
    // Both computers have to show the tab in Work before a test begins: the deletion is judged by
    // what the deleting computer had seen, so a view still catching up would change the result.
    const [desk, laptop] = await pair("loose", "in work");
    const [loose, inWork] = desk.window.tabs.map((t) => t.id);
    const section = desk.window.addSection("Work", 1);
    desk.window.moveTo(inWork, section, 0);
    await synced(desk);
    await until("the laptop has Work", () => laptop.window.tab(inWork)?.sectionId === section);
    await synced(desk, laptop);
    return { desk, laptop, section, loose, inWork };
  }

  async function settleBoth(desk: Computer, laptop: Computer) {
    // Two rounds, because settling a clash can itself send a change: the first round lets each
    // computer answer the other, the second carries those answers across.
    for (let i = 0; i < 2; i++) {
      await synced(desk, laptop);
      await desk.engine.catchUp();
      await laptop.engine.catchUp();
    }
    await synced(desk, laptop);
  }

  const CAME_BACK = "A tab of Work came back: it was changed on another computer.";

  it.each([
    { name: "typed in a tab of it", change: "type" },
    { name: "dragged a loose tab into it", change: "drag" },
  ])("offline, the deleting computer keeps what the other one $name and synced", async ({ change }) => {
    // The desk deletes offline, so it can't know of the laptop's change. That change reaches the
    // cloud first, and the late deletion must spare the changed tab and close only what the desk
    // had seen.
    const { desk, laptop, section, loose, inWork } = await work();
    desk.network.offline = true;
    desk.window.deleteSection(section, true);
    const changed = change === "type" ? inWork : loose;
    if (change === "type") laptop.window.type(inWork, "twenty minutes of notes");
    else laptop.window.moveTo(loose, section, 0);
    laptop.window.save();
    await synced(laptop);
    desk.network.offline = false;
    await desk.engine.catchUp();
    await settleBoth(desk, laptop);
    // In the drag case the untouched tab of Work goes with the section and the dragged one stays;
    // in the typing case both the loose tab and the typed one are left.
    const expected = change === "type" ? ["loose", "twenty minutes of notes"] : ["loose"];
    for (const c of [desk, laptop]) {
      expect(shown(c)).toEqual(expected);
      expect(c.window.sections).toEqual([]);
      // The section is gone on both computers, so a spared tab has to be loose; one still pointing
      // at the deleted section would have no place to be shown.
      expect(c.window.tab(changed)?.sectionId ?? null).toBeNull();
    }
    // The tab had already gone from the desk's screen, so its user is told why it is there again.
    expect(desk.window.notices).toContain(CAME_BACK);
  });

  it("online, a deletion that reaches the cloud just after the other computer's save spares that save", async () => {
    const { desk, laptop, section, inWork } = await work();
    // The desk reads nothing until its deletion has gone out: it hasn't heard of the save yet.
    let sent = () => {};
    const deletionSent = new Promise<void>((resolve) => {
      sent = resolve;
    });
    // Resolves as the deletion goes out, which is also what lets the desk's held reads go on.
    desk.requests.onCall = (fn) => {
      if (fn === "delete_section") sent();
    };
    desk.requests.beforeRead = () => deletionSent;
    laptop.window.type(inWork, "notes saved just before");
    laptop.window.save();
    await synced(laptop);
    desk.window.deleteSection(section, true);
    // The laptop's save is in the cloud by now while the desk has read nothing of it, so the
    // deletion goes out based on the older tab.
    await deletionSent;
    desk.requests.beforeRead = undefined;
    await settleBoth(desk, laptop);
    for (const c of [desk, laptop]) expect(shown(c)).toEqual(["loose", "notes saved just before"]);
    expect(desk.window.notices).toContain(CAME_BACK);
  });

  // The counterpart of the tests above: with no change made elsewhere the tabs do close, and the
  // user gets no notice.
  it("tabs the deleting computer saw as they are go with the section, as before", async () => {
    const { desk, laptop, section } = await work();
    desk.window.deleteSection(section, true);
    await settleBoth(desk, laptop);
    for (const c of [desk, laptop]) expect(shown(c)).toEqual(["loose"]);
    expect(desk.window.notices).toEqual([]);
  });
});

describe("a save whose answer was lost, with edits made elsewhere on top of it", () => {
  it.each([
    {
      name: "a rewrite of it: no copy, the rewrite stays",
      edits: ["B rewrote it"],
      more: false,
      expected: ["B rewrote it"],
    },
    {
      name: "two edits that keep its words: no copy",
      edits: ["draft, from A, b1", "draft, from A, b1 b2"],
      more: false,
      expected: ["draft, from A, b1 b2"],
    },
    {
      name: "a rewrite, while this computer typed more: the later edit stays and the other is a copy",
      edits: ["B rewrote it"],
      more: true,
      expected: ["draft, from A, and more", "B rewrote it (from Mac B)"],
    },
  ])("$name", async ({ edits, more, expected }) => {
    const [a, b] = await pair("draft");
    const tab = a.window.tabs[0].id;
    const lost = loseFirstAnswer(a, "save_tab");
    a.window.type(tab, "draft, from A");
    a.window.save();
    await lost;
    await b.engine.catchUp();
    // B has to see A's words before it edits: an edit made on top of them is no clash, while one
    // made without them would be.
    await until("B has A's save", () => b.window.tab(tab)?.text === "draft, from A");
    for (const text of edits) {
      b.window.type(tab, text);
      b.window.save();
      // Each edit is saved by itself, so in the second case the cloud gets two versions. The last
      // one was written over B's first edit, not directly over A's text, and is recognised by the
      // words it kept.
      await synced(b);
    }
    // More typing makes the text A sends differ from the one B wrote over, so B's edit no longer
    // covers it. Both changed then, and A's, being later, stays in the tab.
    if (more) {
      a.window.type(tab, "draft, from A, and more");
      a.window.save();
    }
    a.network.offline = false;
    await a.engine.catchUp();
    await synced(a, b);
    await b.engine.catchUp();
    await a.engine.catchUp();
    await synced(a, b);
    expect(shown(a)).toEqual(expected);
    expect(shown(b)).toEqual(expected);
  });
});

describe("two computers typing in one tab at once", () => {
  it.each([0, 1])(
    "keep every word, with no copy that another tab holds in full (saves %i out of step)",
    async (step) => {
      const [a, b] = await pair("x");
      const tab = a.window.tabs[0].id;
      // Each types a word every round into the tab as its window shows it, and saves every other
      // round: a batch for the tab is skipped while typing there is unsaved, so the edits clash.
      for (let i = 0; i < 12; i++) {
        for (const [c, w] of [
          [a, "a"],
          [b, "b"],
        ] as const) {
          const t = c.window.tab(tab);
          // The tab can be missing from a window for a moment while a clash is being settled; that
          // computer then skips the round.
          if (!t) continue;
          c.window.type(tab, `${t.text} ${w}${i}`);
          // With a step of 0, A saves in even rounds and B in odd ones; with 1 it is the other way
          // round. Each computer thus has unsaved typing when the other's save arrives.
          if (i % 2 === (w === "a" ? step : 1 - step)) c.window.save();
        }
        const t0 = Date.now();
        await until("a round of typing", () => Date.now() > t0 + 60);
      }
      await settle([a, b]);
      expect(shown(b)).toEqual(shown(a));
      const texts = a.window.tabs.map((t) => t.text);
      // Looks for whole words and not parts of them, as "a1" would otherwise be found inside
      // "a11". A word may be in the tab or in a copy, but it has to be somewhere.
      for (const w of ["a", "b"])
        for (let i = 0; i < 12; i++) expect(texts.some((t) => t.split(" ").includes(`${w}${i}`))).toBe(true);
      // A copy is worth keeping only if it holds something no other tab has in full, so none may
      // be contained in another tab's text.
      const copies = a.window.tabs.filter((t) => t.conflictFrom !== null);
      for (const c of copies)
        expect(a.window.tabs.filter((t) => t !== c && t.text.includes(c.text)).map((t) => t.text)).toEqual(
          [],
        );
    },
  );
});

describe("the live connection down while requests still work", () => {
  it("brings changes from elsewhere within 30 s, says so in the status, and goes live again", async () => {
    const [a, b] = await pair("before");
    const tab = a.window.tabs[0].id;
    // Remembers where the status list stands, so that the last check looks only at what was
    // reported after the channel went down.
    const from = b.statuses.length;
    b.network.realtimeDown = true;
    await until("B's status says it isn't live", () => b.engine.status().live === false);
    // Losing the live channel alone is no failure to sync: the state stays "synced" and only the
    // live flag changes.
    expect(b.engine.status().state).toBe("synced");
    a.window.type(tab, "changed on A");
    a.window.save();
    await synced(a);
    // Its clock runs 30 s as 1.2 s; the five-minute catch-up would take five real minutes.
    await until("B has A's change", () => b.window.tab(tab)?.text === "changed on A", 20_000);
    // Shows that the change came through the 30 s check used while the channel is down, and not by
    // a lucky reconnect.
    expect(b.clock.delays).toContain(30_000);
    b.network.realtimeDown = false;
    await until("B is live again", () => b.engine.status().live);
    expect(b.statuses.slice(from).map((s) => s.live)).toContain(false);
  });
});

describe("a save of a tab moved elsewhere into a section not read here yet", () => {
  it("keeps the tab in that section", async () => {
    const [a, b] = await pair("tab", "other");
    const tab = a.window.tabs[0].id;
    // B reads nothing new until its save has met A's move.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each read of B waits on one promise, so B can save but can't learn of the section or the
    // move except through the answer to its save.
    b.requests.beforeRead = () => held;
    const section = a.window.addSection("Work", 1);
    a.window.moveTo(tab, section, 0);
    await synced(a);
    b.window.type(tab, "typed on B");
    b.window.save();
    // The row B meets has the text B last synced, so B sends its words again on top of it. That
    // row names a section B doesn't have yet, and the second save must not clear it.
    await until("B's save met A's move and went on top", () =>
      b.requests.calls.some((c) => c.includes('"typed on B" -> saved')),
    );
    // The hook goes first and the waiting reads are let through after it, so reads that start
    // later aren't held at all.
    b.requests.beforeRead = undefined;
    release();
    await synced(a, b);
    await b.engine.catchUp();
    await a.engine.catchUp();
    await synced(a, b);
    for (const c of [a, b]) {
      expect(c.window.tab(tab)).toMatchObject({ text: "typed on B", sectionId: section });
    }
  });
});
