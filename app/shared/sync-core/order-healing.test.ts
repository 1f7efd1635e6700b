// Tabs dragged again and again into one gap, on three computers of one account: the order the user
// made shows everywhere, and once it has synced, idle computers save nothing.
import { describe, expect, it } from "vitest";
import { type Computer, fastClock, until } from "../../../test/sync/computer";
import { backendForFile } from "../../../test/sync/file-backend";
import { settle } from "../../../test/sync/scenario";

const local = backendForFile();

/** The computers' clocks run this much faster: an idle minute passes in three real seconds. */
const SPEED = 20;

const saveCalls = (calls: string[]) => calls.filter((c) => c.startsWith("/save_tab ")).length;

async function threeComputers() {
  const email = `gap-${Date.now()}-${Math.random()}@example.com`;
  const computers: Computer[] = [];
  for (const name of ["Mac A", "Mac B", "PC C"])
    computers.push(await local.computer(email, name, { clock: fastClock(SPEED) }));
  return computers;
}

/** An idle minute on the computers' clocks, each catching up once at its end: nobody saves. */
async function idleMinute(computers: Computer[]) {
  const before = computers.map((c) => saveCalls(c.requests.calls));
  const from = computers[0].clock.now();
  await until("a minute on the computers' clocks", () => computers[0].clock.now() - from >= 60_000);
  for (const c of computers) await c.engine.catchUp();
  expect(computers.map((c) => saveCalls(c.requests.calls))).toEqual(before);
}

describe("many drags into one gap", () => {
  it("keep the order the user made on every computer, and idle computers make no saves for a minute", async () => {
    const computers = await threeComputers();
    const [a, ...others] = computers;
    for (let i = 0; i < 57; i++) a.window.add(`tab ${i}`);
    a.engine.onRendererReady();
    await until("A synced", () => a.engine.status().state === "synced");
    for (const c of others) {
      c.window.add("");
      c.engine.onRendererReady();
    }
    await until("B and C have A's tabs", () => others.every((c) => c.window.tabs.length === 57));

    // Each drag takes the last tab to just after the second: one gap (above 1, where a double has
    // about 52 halvings of room), halved every time.
    for (let drag = 0; drag < 55; drag++) {
      const last = a.window.tabs[a.window.tabs.length - 1].id;
      a.window.move(last, 2);
      await until("the drag synced", () => a.engine.status().state === "synced");
    }
    const made = a.window.tabs.map((t) => t.text);
    await settle(computers);
    for (const c of computers) expect(c.window.tabs.map((t) => t.text)).toEqual(made);

    await idleMinute(computers);
    for (const c of computers) expect(c.window.tabs.map((t) => t.text)).toEqual(made);
  }, 120_000);

  it("tabs sharing a position with no room left around them are re-spaced once, alike everywhere, in their order", async () => {
    const computers = await threeComputers();
    const [a, ...others] = computers;
    a.window.add("first");
    a.engine.onRendererReady();
    await until("A synced", () => a.engine.status().state === "synced");
    for (const c of others) {
      c.window.add("");
      c.engine.onRendererReady();
    }
    await settle(computers);
    // Saved elsewhere (an older version, say) at one position and the next numbers after it: halfway
    // between them is one of the two again. All five land in one transaction, so each computer reads
    // them together (one read seeing only some would re-space those, and the order expected below is
    // that of all five).
    const ctx = a.context()!;
    const EPS = Number.EPSILON;
    const placed = [1, 1 + EPS, 1 + EPS, 1 + EPS, 1 + 2 * EPS].map((position, i) => ({
      id: crypto.randomUUID(),
      text: `placed ${i}`,
      position,
    }));
    const { data: signedIn } = await ctx.client.auth.getSession();
    const token = signedIn.session!.access_token.split(".")[1];
    const claims = JSON.parse(Buffer.from(token, "base64url").toString()) as Record<string, unknown>;
    const answers = await local.backend().db.asRole("authenticated", claims, async (tx) => {
      const statuses: unknown[] = [];
      for (const tab of placed) {
        const { rows } = await tx.query<{ r: { status: string } }>(
          "select public.save_tab(p_id => $1, p_expected_version => null, p_text => $2, p_color_index => 0, p_position => $3, p_edited_at => now(), p_device_id => $4) as r",
          [tab.id, tab.text, tab.position, ctx.deviceId],
        );
        statuses.push(rows[0].r.status);
      }
      return statuses;
    });
    expect(answers).toEqual(placed.map(() => "saved"));
    const order = placed.sort((x, y) => x.position - y.position || (x.id < y.id ? -1 : 1)).map((t) => t.text);
    await settle(computers);
    for (const c of computers) {
      expect(c.window.tabs.map((t) => t.text)).toEqual(["first", ...order]);
      const positions = Object.values(c.saved().tabs).map((t) => t.position);
      expect(new Set(positions).size).toBe(positions.length);
    }
    await idleMinute(computers);
  }, 120_000);
});
