// Random multi-computer scenarios for sync: three computers on one account, their clocks set up to
// ten minutes wrong, do random things to their tabs and sections (and to their connections) in a
// seeded order, typing all kinds of text; then everything settles and the outcome is checked:
// nothing typed is lost, nothing appears that nobody typed, every computer shows the same, a clash
// leaves at most one copy, no copy is one that another tab holds in full, and the edit made last in
// real time stays in its tab.
import { cloudText } from "../../app/shared/cloud-text";
import { copyId } from "../../app/shared/sync-core/copy-id";
import type { LocalBackend } from "../../backend/local/index";
import { type Computer, computer, quickClock, until } from "./computer";
import type { SimTab, TypingLog } from "./sim-window";

/** A small seeded generator (mulberry32): the same seed gives the same steps. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T | undefined {
    return items.length > 0 ? items[this.int(items.length)] : undefined;
  }
}

export interface ScenarioResult {
  seed: number;
  steps: number;
  /** Conflict copies on the computers once everything settled. */
  copies: number;
  /** Copies whose text another tab holds in full (any fails the run, so 0 for one that passed). */
  redundant: number;
  /** What was done, one line a step, for a failure's report. */
  trail: string[];
}

const NAMES = ["Mac A", "Mac B", "PC C"];

type Action = (world: World, c: Computer, who: number) => Promise<string | null> | string | null;

interface World {
  rng: Rng;
  /**
   * For what the generator does beyond its first form (text, clocks, the extra actions), so a seed
   * still takes the steps it always took and a regression seed keeps finding what it found.
   */
  extra: Rng;
  computers: Computer[];
  /** Every text anyone typed, in the cloud's form. */
  typed: Set<string>;
  /** The texts someone typed that nobody has since typed over, closed or deleted (cloud form). */
  alive: Set<string>;
  counter: number;
  /** Per computer: the step at which it comes back online, and at which its window answers again. */
  onlineAt: number[];
  answersAt: number[];
  typing: TypingLog;
}

/** Beside plain words: emoji, CJK, a combining mark, right-to-left text, half a pair, U+0000. */
const MARKS = ["\u{1f600}", "\u{1f1f3}\u{1f1f4}", "漢字", "e\u0301", "שלום", "\ud83d", "\ude00", "\u0000"];

/** A word nobody typed before, now and then with a mark that isn't ASCII. */
function fresh(w: World, who: number): string {
  const word = `${"abc"[who]}${++w.counter}`;
  return w.extra.chance(0.3) ? `${word}${w.extra.pick(MARKS)}` : word;
}

function typeText(w: World, who: number, old: string): string {
  if (w.rng.chance(0.08)) return "";
  const word = fresh(w, who);
  return old !== "" && w.rng.chance(0.6) ? `${old} ${word}` : `note ${word}`;
}

/** Something typed by a person: it must survive unless a person later drops it. */
function typedNow(w: World, old: string | null, text: string): void {
  if (old !== null) w.alive.delete(cloudText(old));
  if (cloudText(text) === "") return;
  w.typed.add(cloudText(text));
  w.alive.add(cloudText(text));
}

const dropped = (w: World, tabs: SimTab[]) => {
  for (const t of tabs) w.alive.delete(cloudText(t.text));
};

const randomTab = (w: World, c: Computer) => w.rng.pick(c.window.tabs);

/** The actions and their weights. */
const ACTIONS: [number, string, Action][] = [
  [
    30,
    "type",
    (w, c, who) => {
      const tab = randomTab(w, c);
      if (!tab) return null;
      const text = typeText(w, who, tab.text);
      typedNow(w, tab.text, text);
      c.window.type(tab.id, text);
      return `types ${JSON.stringify(text)} in ${tab.id.slice(0, 8)}`;
    },
  ],
  [
    14,
    "save",
    (_w, c) => {
      c.window.save();
      return "saves";
    },
  ],
  [
    6,
    "new tab",
    (w, c, who) => {
      const text = w.rng.chance(0.3) ? "" : `new ${fresh(w, who)}`;
      typedNow(w, null, text);
      const section = w.rng.chance(0.4) ? (w.rng.pick(c.window.sections)?.id ?? null) : null;
      const id = c.window.add(text, { sectionId: section, colorIndex: w.rng.int(6) });
      return `adds ${id.slice(0, 8)} ${JSON.stringify(text)}`;
    },
  ],
  [
    5,
    "close",
    (w, c) => {
      const tab = randomTab(w, c);
      if (!tab || c.window.tabs.length <= 1) return null;
      dropped(w, [tab]);
      c.window.close(tab.id);
      return `closes ${tab.id.slice(0, 8)}`;
    },
  ],
  [
    4,
    "recolour",
    (w, c) => {
      const tab = randomTab(w, c);
      if (!tab) return null;
      const colour = w.rng.int(6);
      c.window.recolor(tab.id, colour);
      return `recolours ${tab.id.slice(0, 8)} to ${colour}`;
    },
  ],
  [
    4,
    "move",
    (w, c) => {
      const tab = randomTab(w, c);
      if (!tab) return null;
      const to = w.rng.int(c.window.tabs.length);
      c.window.move(tab.id, to);
      return `moves ${tab.id.slice(0, 8)} to ${to}`;
    },
  ],
  [
    5,
    "drag to a section",
    (w, c) => {
      const tab = randomTab(w, c);
      if (!tab) return null;
      const group = w.rng.chance(0.3) ? null : (w.rng.pick(c.window.sections)?.id ?? null);
      const at = w.rng.int(4);
      c.window.moveTo(tab.id, group, at);
      return `drags ${tab.id.slice(0, 8)} into ${group?.slice(0, 8) ?? "loose"} at ${at}`;
    },
  ],
  [
    3,
    "new section",
    (w, c, who) => {
      const id = c.window.addSection(`S ${fresh(w, who)}`, w.rng.int(6));
      return `adds section ${id.slice(0, 8)}`;
    },
  ],
  [
    3,
    "rename section",
    (w, c, who) => {
      const s = w.rng.pick(c.window.sections);
      if (!s) return null;
      const name = `S ${fresh(w, who)}`;
      c.window.changeSection(s.id, { name });
      return `renames section ${s.id.slice(0, 8)} to ${name}`;
    },
  ],
  [
    2,
    "recolour section",
    (w, c) => {
      const s = w.rng.pick(c.window.sections);
      if (!s) return null;
      const colour = w.rng.int(6);
      c.window.changeSection(s.id, { colorIndex: colour });
      return `recolours section ${s.id.slice(0, 8)} to ${colour}`;
    },
  ],
  [
    2,
    "move section",
    (w, c) => {
      const s = w.rng.pick(c.window.sections);
      if (!s) return null;
      const to = w.rng.int(c.window.sections.length);
      c.window.moveSection(s.id, to);
      return `moves section ${s.id.slice(0, 8)} to ${to}`;
    },
  ],
  [
    2,
    "delete section",
    (w, c) => {
      const s = w.rng.pick(c.window.sections);
      if (!s) return null;
      const closeTabs = w.rng.chance(0.4);
      // What this computer shows in it goes; whatever another computer typed or put there that this
      // one hasn't seen stays.
      if (closeTabs)
        dropped(
          w,
          c.window.tabs.filter((t) => t.sectionId === s.id),
        );
      c.window.deleteSection(s.id, closeTabs);
      return `deletes section ${s.id.slice(0, 8)}${closeTabs ? " with its tabs" : ""}`;
    },
  ],
  [
    3,
    "attach",
    (w, c, who) => {
      const tab = randomTab(w, c);
      if (!tab) return null;
      const id = c.window.attach(tab.id, `${fresh(w, who)}.txt`);
      return `attaches ${id} to ${tab.id.slice(0, 8)}`;
    },
  ],
  [
    3,
    "detach",
    (w, c) => {
      const tab = w.rng.pick(c.window.tabs.filter((t) => t.attachments.length + t.remote.length > 0));
      if (!tab) return null;
      const id = w.rng.pick([...tab.attachments, ...tab.remote.map((r) => r.id)])!;
      c.window.detach(tab.id, id);
      return `detaches ${id} from ${tab.id.slice(0, 8)}`;
    },
  ],
  [
    2,
    "go offline",
    (w, c, who) => {
      if (c.network.offline) return null;
      c.network.offline = true;
      w.onlineAt[who] = w.counter + 3 + w.rng.int(25);
      return "goes offline";
    },
  ],
  [
    2,
    "lose an answer",
    (_w, c) => {
      c.network.loseAnswers = 1;
      return "will lose its next answer";
    },
  ],
  [
    2,
    "busy window",
    (w, c, who) => {
      if (!c.window.answering) return null;
      c.window.answering = false;
      w.answersAt[who] = w.counter + 2 + w.rng.int(15);
      return "keeps batches unanswered";
    },
  ],
  [
    1,
    "relaunch",
    async (_w, c) => {
      await c.relaunch();
      return "quits and launches again";
    },
  ],
  [
    8,
    "pause",
    async (w) => {
      const ms = 20 + w.rng.int(200);
      await new Promise((r) => setTimeout(r, ms));
      return `pauses ${ms} ms`;
    },
  ],
];

/** Runs `fn` with the world's generator swapped for `rng` (the extra actions reuse the first ones). */
async function withRng<T>(w: World, rng: Rng, fn: () => T | Promise<T>): Promise<T> {
  const first = w.rng;
  w.rng = rng;
  try {
    return await fn();
  } finally {
    w.rng = first;
  }
}

const action = (name: string) => ACTIONS.find(([, n]) => n === name)![2];

/** What another computer does between the reads of a catch-up. */
async function changeBetween(w: World, c: Computer, who: number): Promise<string | null> {
  const kind = w.rng.int(4);
  if (kind === 0) {
    const id = c.window.addSection(`S ${fresh(w, who)}`, w.rng.int(6));
    const tab = w.rng.pick(c.window.tabs);
    if (tab) c.window.moveTo(tab.id, id, 0);
    return `makes section ${id.slice(0, 8)} and drags ${tab?.id.slice(0, 8) ?? "nothing"} into it`;
  }
  const name = ["type", "delete section", "drag to a section"][kind - 1];
  const did = await action(name)(w, c, who);
  c.window.save();
  return did;
}

/**
 * What the generator does beyond its first form, now and then after a step, chosen with the extra
 * generator: many drags into one gap (until positions would collide), and changes made elsewhere
 * between the reads of a catch-up.
 */
const EXTRAS: [number, string, Action][] = [
  [
    1,
    "drags into one gap",
    (w, c) => {
      const groups = [null, ...c.window.sections.map((s) => s.id)].filter(
        (g) => c.window.tabs.filter((t) => t.sectionId === g).length >= 3,
      );
      if (groups.length === 0) return null;
      const group = w.rng.pick(groups)!;
      const times = 50 + w.rng.int(15);
      for (let i = 0; i < times; i++) {
        const members = c.window.tabs.filter((t) => t.sectionId === group);
        c.window.moveTo(members[members.length - 1].id, group, 2);
      }
      return `drags ${times} times into one gap of ${group?.slice(0, 8) ?? "the loose tabs"}`;
    },
  ],
  [
    2,
    "changes between reads",
    async (w, c, who) => {
      const otherWho = (who + 1 + w.rng.int(2)) % w.computers.length;
      const other = w.computers[otherWho];
      const nth = 2 + w.rng.int(2);
      let reads = 0;
      let did: string | null = null;
      c.requests.beforeRead = async (table) => {
        if (table === "devices" || ++reads !== nth) return;
        c.requests.beforeRead = undefined;
        did = await changeBetween(w, other, otherWho);
        await other.engine.flush();
      };
      await c.engine.catchUp();
      c.requests.beforeRead = undefined;
      return did === null ? null : `catches up while ${other.name} ${did}`;
    },
  ],
];
const EXTRA_CHANCE = 0.06;

function pickFrom(rng: Rng, list: [number, string, Action][]): [string, Action] {
  let roll = rng.int(list.reduce((n, [weight]) => n + weight, 0));
  for (const [weight, name, act] of list) {
    if (roll < weight) return [name, act];
    roll -= weight;
  }
  throw new Error("unreachable");
}

/** Each computer's clock is up to this far off the real time (and the server's). */
const CLOCK_OFF_MS = 10 * 60_000;

/**
 * Computers of one scenario, each with its own sign-in on the scenario's own account. The backend
 * refuses a second code for one address within a minute: `runAhead` moves its clock on before each.
 */
export async function runScenario(
  backend: LocalBackend,
  seed: number,
  runAhead: () => void,
): Promise<ScenarioResult> {
  const rng = new Rng(seed);
  const extra = new Rng(seed ^ 0x2f6b1c3d);
  const email = `soak-${seed}-${Date.now()}@example.com`;
  const typing: TypingLog = { reportedAt: new Map(), overtyped: new Set() };
  const computers: Computer[] = [];
  const trail: string[] = [];
  for (const name of NAMES) {
    runAhead();
    const off = Math.round((extra.next() * 2 - 1) * CLOCK_OFF_MS);
    computers.push(await computer(backend, email, name, { clock: quickClock(off), typing }));
    trail.push(`${name}'s clock is ${Math.round(off / 1000)} s off`);
  }
  const w: World = {
    rng,
    extra,
    computers,
    typed: new Set(),
    alive: new Set(),
    counter: 0,
    onlineAt: [-1, -1, -1],
    answersAt: [-1, -1, -1],
    typing,
  };
  try {
    await begin(w, trail);
    const steps = 50 + rng.int(151);
    for (let step = 0; step < steps; step++) {
      for (const [who, c] of computers.entries()) {
        if (c.network.offline && w.onlineAt[who] <= w.counter) {
          c.network.offline = false;
          trail.push(`${c.name} comes back online`);
        }
        if (!c.window.answering && w.answersAt[who] <= w.counter) {
          c.window.answerKept();
          trail.push(`${c.name} answers its kept batches`);
        }
      }
      const who = rng.int(computers.length);
      const [, act] = pickFrom(rng, ACTIONS);
      w.counter++;
      const did = await act(w, computers[who], who);
      if (did) trail.push(`${step}: ${computers[who].name} ${did}`);
      if (extra.chance(EXTRA_CHANCE)) {
        const by = extra.int(computers.length);
        const [, more] = pickFrom(extra, EXTRAS);
        const done = await withRng(w, extra, () => more(w, computers[by], by));
        if (done) trail.push(`${step}+: ${computers[by].name} ${done}`);
      }
      await new Promise((r) => setTimeout(r, rng.int(12)));
    }
    await settle(computers);
    const { copies, redundant } = check(w);
    return { seed, steps, copies, redundant, trail };
  } catch (err) {
    const e = err as Error;
    if (process.env.ORVELLA_SYNC_DEBUG) {
      console.log(trail.join("\n"));
      for (const c of computers)
        console.log(
          `--- ${c.name}\n${c.logs.join("\n")}\n${c.requests.calls.join("\n")}\n${c.window.trace.join("\n")}`,
        );
    }
    e.message = `seed ${seed}: ${e.message}\n(rerun: ORVELLA_SYNC_SEED=${seed} ORVELLA_SYNC_SCENARIOS=1)\nlast steps:\n${trail.slice(-40).join("\n")}`;
    throw e;
  } finally {
    for (const c of computers) c.engine.stop();
  }
}

/** The first computer starts with a few tabs and syncs; the others join with theirs. */
async function begin(w: World, trail: string[]): Promise<void> {
  const [a, ...others] = w.computers;
  const opening = (who: number, n: number) => {
    const c = w.computers[who];
    for (let i = 0; i < n; i++) {
      const text =
        w.rng.chance(0.2) && w.typed.size > 0 ? w.rng.pick([...w.typed])! : `start ${fresh(w, who)}`;
      typedNow(w, null, text);
      c.window.add(text);
    }
    if (c.window.tabs.length === 0) c.window.add("");
    trail.push(`${c.name} opens with ${JSON.stringify(c.window.tabs.map((t) => t.text))}`);
    c.engine.onRendererReady();
  };
  opening(0, 1 + w.rng.int(3));
  await until(`${a.name} synced`, () => a.engine.status().state === "synced");
  for (const [i] of others.entries()) opening(i + 1, w.rng.int(3));
}

/** Everyone online, every batch answered and every typing saved; then catch-ups until all is quiet. */
export async function settle(computers: Computer[]): Promise<void> {
  for (const c of computers) {
    c.network.offline = false;
    c.network.loseAnswers = 0;
    c.window.answerKept();
    c.window.save();
    c.engine.accountChanged();
  }
  const batches = () => computers.reduce((n, c) => n + c.window.batches.length, 0);
  let quiet = 0;
  for (let round = 0; quiet < 2; round++) {
    if (round > 40) throw new Error("sync never settled");
    await until(
      "every computer synced",
      () => computers.every((c) => c.engine.status().state === "synced"),
      60_000,
    );
    const before = batches();
    for (const c of computers) await c.engine.catchUp();
    const calm =
      batches() === before &&
      computers.every((c) => c.engine.status().state === "synced" && !c.engine.hasPendingWork());
    quiet = calm ? quiet + 1 : 0;
  }
}

const describeTab = (t: SimTab) =>
  `${t.id.slice(0, 8)} ${JSON.stringify(cloudText(t.text))} colour ${t.colorIndex} in ${t.sectionId?.slice(0, 8) ?? "-"}${t.conflictFrom ? ` (from ${t.conflictFrom})` : ""}`;

/** Edits reported this close together can fall either way: the clocks are read over the network. */
const SAME_TIME_MS = 500;

/** Checks the settled outcome; answers how many copies each computer shows, and how many nobody needs. */
export function check(w: World): { copies: number; redundant: number } {
  const [first, ...rest] = w.computers;
  // What every computer shows, in the cloud's form (the typing computer keeps what it typed).
  const view = (c: Computer) => ({
    tabs: c.window.tabs.map(describeTab),
    sections: c.window.sections.map(
      (s) => `${s.id.slice(0, 8)} ${JSON.stringify(cloudText(s.name))} colour ${s.colorIndex}`,
    ),
  });
  const expected = view(first);
  for (const c of rest) {
    const got = view(c);
    if (JSON.stringify(got) !== JSON.stringify(expected))
      throw new Error(
        `${c.name} shows something else than ${first.name}:\n${first.name}: ${JSON.stringify(expected, null, 1)}\n${c.name}: ${JSON.stringify(got, null, 1)}`,
      );
  }
  // Each tab's attachments: this computer's own files on the one that added them, greyed elsewhere.
  const attachments = (c: Computer) =>
    c.window.tabs.map(
      (t) => `${t.id.slice(0, 8)}: ${[...t.attachments, ...t.remote.map((r) => r.id)].sort().join(" ")}`,
    );
  for (const c of rest) {
    const [mine, theirs] = [attachments(first), attachments(c)];
    if (JSON.stringify(mine) !== JSON.stringify(theirs))
      throw new Error(
        `${c.name}'s attachments differ from ${first.name}'s:\n${mine.join("\n")}\n--\n${theirs.join("\n")}`,
      );
  }
  const tabs = first.window.tabs.map((t) => ({ ...t, text: cloudText(t.text) }));
  const texts = tabs.map((t) => t.text);
  const lost = [...w.alive].filter((t) => !texts.includes(t));
  if (lost.length > 0)
    throw new Error(`lost typed text ${JSON.stringify(lost)}; tabs: ${expected.tabs.join(" | ")}`);
  const madeUp = texts.filter((t) => t !== "" && !w.typed.has(t));
  if (madeUp.length > 0) throw new Error(`text nobody typed: ${JSON.stringify(madeUp)}`);
  // A clash copies the text it loses once. One text can lose two clashes (each of the other two
  // computers edited the tab against it), so it may be in one copy per other computer, never more.
  const others = w.computers.length - 1;
  for (const text of new Set(texts)) {
    if (text === "") continue;
    const holding = tabs.filter((t) => t.text === text);
    if (holding.length > others + 1 || holding.filter((t) => t.conflictFrom !== null).length > others)
      throw new Error(
        `more copies of ${JSON.stringify(text)} than clashes: ${holding.map(describeTab).join(" | ")}`,
      );
  }
  const copies = tabs.filter((t) => t.conflictFrom !== null);
  // A copy whose every word another tab already holds is one nobody needs: a flood.
  const redundant = copies.filter((c) => tabs.some((t) => t !== c && t.text.includes(c.text)));
  if (redundant.length > 0)
    throw new Error(
      `copies that other tabs hold in full: ${redundant.map(describeTab).join(" | ")}; tabs: ${expected.tabs.join(" | ")}`,
    );
  // The edit made last in real time stays in the tab, and the older one is the copy beside it.
  for (const c of copies) {
    const source = tabs.find((t) => copyId(t.id, c.text, c.conflictFrom!) === c.id);
    const [kept, copied] = [source?.text, c.text].map((t) =>
      t === undefined ? undefined : w.typing.reportedAt.get(t),
    );
    if (!source || kept === undefined || copied === undefined || w.typing.overtyped.has(c.text)) continue;
    if (copied > kept + SAME_TIME_MS)
      throw new Error(
        `the older edit stayed in the tab: ${describeTab(source)} was reported ${copied - kept} ms before its copy ${describeTab(c)}`,
      );
  }
  return { copies: copies.length, redundant: redundant.length };
}
