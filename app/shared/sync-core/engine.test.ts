// Several computers, each with its own sign-in, engine and simulated window, against one local
// backend: what one does shows on the others, and nothing typed is lost on the way.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../../backend/local/index";
import { insertTabRows, latestTabChange } from "../../../test/support/test-clients";
import { type Computer, computer, until } from "../../../test/sync/computer";

let backend: LocalBackend;
let dataDir: string;
let port = 0;
// The backend refuses a second code for one address within a minute; each sign-in moves its clock on.
let shift = 0;
const started: Computer[] = [];

async function start(name: string, email: string, options: Parameters<typeof computer>[3] = {}) {
  shift += 61_000;
  const c = await computer(backend, email, name, options);
  started.push(c);
  return c;
}

/** The window saves its first state and says it is ready, as the editor window does after restoring. */
function ready(c: Computer, ...texts: string[]) {
  for (const text of texts) c.window.add(text);
  if (c.window.tabs.length === 0) c.window.add("");
  else c.window.save();
  c.engine.onRendererReady();
}

const status = (c: Computer) => c.engine.status();
const texts = (c: Computer) => c.window.tabs.map((t) => t.text);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "orvella-sync-test-"));
  backend = await startLocalBackend({ dataDir, now: () => Date.now() + shift, log: () => {} });
  port = backend.port;
});

afterAll(async () => {
  for (const c of started) c.engine.stop();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("three computers on one account", () => {
  let a: Computer;
  let b: Computer;
  let c: Computer;

  it("joins the first computer's tabs and brings them to the others, without their empty starters", async () => {
    a = await start("Mac A", "ann@example.com");
    ready(a, "Plan the trip");
    await until("A synced", () => status(a).state === "synced");
    b = await start("Mac B", "ann@example.com");
    c = await start("PC C", "ann@example.com");
    ready(b);
    ready(c);
    await until(
      "B and C have A's tab",
      () => texts(b).join() === "Plan the trip" && texts(c).join() === "Plan the trip",
    );
    expect(b.window.notices).toEqual(["Added 1 tab from Mac A"]);
    expect(b.window.tabs[0].id).toBe(a.window.tabs[0].id);
  });

  it("carries typing, a new tab, a recolour, a move and a close to the others", async () => {
    const first = a.window.tabs[0].id;
    a.window.type(first, "Plan the trip to Oslo");
    a.window.save();
    await until(
      "B and C see the edit",
      () => texts(b)[0] === "Plan the trip to Oslo" && texts(c)[0] === texts(b)[0],
    );

    const second = a.window.add("Pack list");
    const third = a.window.add("Budget");
    await until("C has three tabs", () => texts(c).length === 3);
    a.window.tab(second)!.colorIndex = 4;
    a.window.move(third, 0);
    await until(
      "C sees the move and colour",
      () => c.window.tabs[0].id === third && c.window.tab(second)?.colorIndex === 4,
    );
    // Only the moved tab got a new position: one below the first kept tab.
    const saved = a.saved();
    expect(saved.tabs[third].position).toBe(saved.tabs[first].position - 1);
    expect(c.window.tabs.map((t) => t.id)).toEqual([third, first, second]);

    b.window.close(first);
    await until("A and C lose the closed tab", () => !a.window.tab(first) && !c.window.tab(first));
    await until("everyone synced", () => [a, b, c].every((x) => status(x).state === "synced"));
  });

  it("carries a section, a tab put in it and its rename", async () => {
    const sectionId = crypto.randomUUID();
    a.window.sections.push({ id: sectionId, name: "Work", colorIndex: 2 });
    const tab = a.window.tabs[0];
    tab.sectionId = sectionId;
    a.window.save();
    await until(
      "B has the section with the tab in it",
      () => b.window.sections[0]?.name === "Work" && b.window.tab(tab.id)?.sectionId === sectionId,
    );
    a.window.sections[0].name = "Work stuff";
    a.window.save();
    await until("C sees the rename", () => c.window.sections[0]?.name === "Work stuff");
  });

  it("keeps typing not yet saved in a tab changed elsewhere, as a copy beside it", async () => {
    const tab = b.window.tabs[1];
    await until("all synced", () => [a, b, c].every((x) => status(x).state === "synced"));
    b.window.type(tab.id, "typed on B, not saved yet");
    a.window.type(tab.id, "typed on A");
    a.window.save();
    await until("B was sent A's change", () =>
      b.window.batches.some((x) => x.tabs.some((t) => t.text === "typed on A")),
    );
    expect(b.window.tab(tab.id)!.text).toBe("typed on B, not saved yet");
    b.window.save();
    await until("both texts on every computer", () =>
      [a, b, c].every(
        (x) => texts(x).includes("typed on A") && texts(x).includes("typed on B, not saved yet"),
      ),
    );
    const copy = c.window.tabs.find((t) => t.conflictFrom !== null)!;
    expect(["Mac A", "Mac B"]).toContain(copy.conflictFrom);
  });

  it("keeps typing that reaches sync only after its answer to a batch that skipped the tab", async () => {
    const tab = b.window.tabs[0];
    await until("all synced", () => [a, b, c].every((x) => status(x).state === "synced"));
    b.window.answering = false;
    const from = b.window.batches.length;
    b.window.type(tab.id, "typed on B, sent after the answer");
    a.window.type(tab.id, "typed on A, first");
    a.window.save();
    await until("B was sent A's change", () =>
      b.window.batches.slice(from).some((x) => x.tabs.some((t) => t.id === tab.id)),
    );
    // As the editor window does: the answer, then the save as a message of its own, which here
    // arrives while the tab's upload is on its way.
    const kept = b.window.batches.slice(from);
    b.requests.onCall = (fn) => {
      if (fn !== "save_tab") return;
      b.requests.onCall = undefined;
      b.window.answering = true;
      b.window.save();
    };
    b.engine.onRendererApplied(kept[kept.length - 1].applySeq, [tab.id]);
    await until("both texts on every computer", () =>
      [a, b, c].every(
        (x) =>
          texts(x).includes("typed on A, first") && texts(x).includes("typed on B, sent after the answer"),
      ),
    );
  });

  it("ignores the realtime echo of its own save", async () => {
    await until("all synced", () => [a, b, c].every((x) => status(x).state === "synced"));
    const own = a.window.tabs[0];
    a.window.type(own.id, "echo check");
    a.window.save();
    await until("B has A's save", () => texts(b).includes("echo check"));
    const fetchesBefore = a.requests.tabPages.length;
    // Realtime delivers in order: by the time B's change reaches A, the echo of A's save did too.
    const other = b.window.tabs.find((t) => t.id !== own.id)!;
    b.window.type(other.id, "from B after the echo");
    b.window.save();
    await until("A has B's change", () => texts(a).includes("from B after the echo"));
    expect(a.requests.tabPages.length - fetchesBefore).toBe(1);
  });
});

describe("attachments and closes", () => {
  const PHOTO = "a1a1a1a1a1a1";
  const NOTES = "b2b2b2b2b2b2";
  const attachments = {
    [PHOTO]: { name: "photo.png", isImage: true, sizeBytes: 2048, mimeType: "image/png", thumbnail: null },
    [NOTES]: { name: "notes.txt", isImage: false, sizeBytes: 10, mimeType: "text/plain", thumbnail: null },
  };
  let j: Computer;
  let k: Computer;
  const chips = (c: Computer, tabId: string) =>
    c.window.tab(tabId)?.remote.map((r) => `${r.name} (${r.deviceName})`);

  it("sends a new tab's attachment after the tab's first save, and its removal once the file is let go", async () => {
    j = await start("Mac J", "jo@example.com", { attachments });
    ready(j);
    const tab = j.window.add("with a photo", { attachments: [PHOTO] });
    k = await start("Mac K", "jo@example.com", { attachments: {} });
    ready(k);
    await until("K shows the photo greyed", () => chips(k, tab)?.join() === "photo.png (Mac J)");
    expect(j.engine.uploadedAttachmentIds()).toEqual([PHOTO]);

    // The controller offers the file to sync before deleting it: kept until the cloud confirms.
    expect(j.engine.holdAttachment(PHOTO)).toBe(true);
    j.window.tab(tab)!.attachments = [];
    j.window.save();
    await until("K loses the chip", () => chips(k, tab)?.length === 0);
    await until("J let the file go", () => j.released.includes(PHOTO));
    expect(j.engine.heldAttachmentIds()).toEqual([]);
  });

  it("keeps an edit made here as a copy when the tab was closed elsewhere meanwhile", async () => {
    const tab = j.window.add("draft");
    await until("K has the tab", () => k.window.tab(tab) !== undefined);
    j.engine.stop();
    j.window.type(tab, "draft, edited while J was not syncing");
    j.window.save();
    k.window.close(tab);
    await until("K synced", () => status(k).state === "synced");
    j.engine.accountChanged();
    await until(
      "J has the copy instead of the tab",
      () => !j.window.tab(tab) && texts(j).includes("draft, edited while J was not syncing"),
    );
    await until("K has the copy too", () =>
      k.window.tabs.some((t) => t.conflictFrom === "Mac J" && t.text.startsWith("draft, edited")),
    );
  });

  it("brings back a tab closed here but edited elsewhere, with its attachment whose file was held", async () => {
    const tab = j.window.add("to close", { attachments: [NOTES] });
    await until("K shows the notes greyed", () => chips(k, tab)?.join() === "notes.txt (Mac J)");
    j.engine.stop();
    expect(j.engine.holdAttachment(NOTES)).toBe(true);
    j.window.close(tab);
    k.window.type(tab, "to close? no, K kept writing");
    k.window.save();
    await until("K synced", () => status(k).state === "synced");
    j.engine.accountChanged();
    await until("J has the tab back", () => j.window.tab(tab)?.text === "to close? no, K kept writing");
    expect(j.window.tab(tab)!.attachments).toEqual([NOTES]);
    expect(j.engine.heldAttachmentIds()).toEqual([]);
    expect(j.released).not.toContain(NOTES);
  });

  it("sends every greyed chip again with the new name after a computer is renamed elsewhere", async () => {
    const tab = j.window.tabs.find((t) => t.attachments.includes(NOTES))!.id;
    await until("K shows the notes greyed", () => chips(k, tab)?.join() === "notes.txt (Mac J)");
    const ctx = j.context()!;
    await ctx.client.from("devices").update({ name: "Jo's Mac" }).eq("id", ctx.deviceId!);
    await k.engine.catchUp();
    await until("K shows the new name", () => chips(k, tab)?.join() === "notes.txt (Jo's Mac)");
  });
});

describe("a computer removed from the account", () => {
  let m: Computer;
  let n: Computer;

  it("registers again when only its row went, and its edit still arrives", async () => {
    m = await start("Mac M", "max@example.com");
    ready(m, "kept through a removal");
    await until("M synced", () => status(m).state === "synced");
    n = await start("Mac N", "max@example.com");
    ready(n);
    await until("N has M's tab", () => texts(n).join() === "kept through a removal");
    const oldId = m.context()!.deviceId!;
    await backend.db.admin((tx) => tx.query("delete from devices where id = $1", [oldId]));
    m.window.type(m.window.tabs[0].id, "kept through a removal, and edited");
    m.window.save();
    await until("N has the edit", () => texts(n).join() === "kept through a removal, and edited");
    expect(m.logs).toContain(
      "[sync] this computer was removed from the account's computers; registering it again",
    );
    expect(m.context()!.deviceId).not.toBe(oldId);
  });

  it("knows its own image by the file it holds while the image's details for the cloud are still being made", async () => {
    const PHOTO = "c3c3c3c3c3c3";
    const photo = {
      name: "photo.png",
      isImage: true,
      sizeBytes: 2048,
      mimeType: "image/png",
      thumbnail: null,
    };
    // After a relaunch the controller has an image's details again only once its thumbnail is made.
    let thumbnailMade = true;
    const describeAttachment = (id: string) => (thumbnailMade && id === PHOTO ? photo : null);
    const o = await start("Mac O", "olive@example.com", {
      attachments: { [PHOTO]: photo },
      // The computer's dependencies take this one in place of their own.
      folder: { describeAttachment } as unknown as NonNullable<Parameters<typeof computer>[3]>["folder"],
    });
    ready(o);
    const tab = o.window.add("with a photo", { attachments: [PHOTO] });
    await until("the photo in the cloud", () => o.engine.uploadedAttachmentIds().includes(PHOTO));
    thumbnailMade = false;
    // Its row loses this computer's id with the computer's row.
    const ownId = o.context()!.deviceId!;
    await backend.db.admin((tx) => tx.query("delete from devices where id = $1", [ownId]));
    await o.engine.catchUp();
    expect(o.window.tab(tab)!.remote).toEqual([]);
    expect(o.engine.uploadedAttachmentIds()).toContain(PHOTO);
  });

  it("checks its sign-in when another computer asks, and stops once the backend says it has ended", async () => {
    const checksBefore = m.counts().checks;
    n.engine.announceSignOut();
    await until("M checked its sign-in", () => m.counts().checks > checksBefore);
    await until("N logged the nudge", () =>
      n.logs.some((l) => l.startsWith("[sync] told the other computers")),
    );

    const removed = await n.context()!.client.rpc("remove_device", { p_device_id: m.context()!.deviceId });
    expect(removed.data).toMatchObject({ status: "removed", signed_out: true });
    m.window.type(m.window.tabs[0].id, "after the removal");
    m.window.save();
    await until("M stopped", () =>
      m.logs.includes("[sync] the server says this computer's sign-in has ended; stopped"),
    );
    expect(status(m).state).toBe("paused");
    // Nothing typed is dropped: the edit stays marked for a later sign-in to the same account.
    expect(m.saved().tabs[m.window.tabs[0].id].dirty).toBe(true);
  });
});

describe("paging", () => {
  it("fetches 1000 changed rows in pages of 500 and ends at the highest change number", async () => {
    const d = await start("Mac D", "dora@example.com");
    ready(d, "first");
    await until("D synced", () => status(d).state === "synced");
    const client = d.context()!.client;
    const latest = await latestTabChange(client);
    await d.engine.catchUp();
    expect(d.saved().lastChangeSeq).toBe(latest);
    const before = d.requests.tabPages.length;
    await insertTabRows(backend, client, 1000, "'row ' || g");
    await until("D has every row", () => d.window.tabs.length === 1001);
    const pages = d.requests.tabPages.slice(before, before + 3);
    expect(pages).toEqual([
      { after: latest, rows: 500 },
      { after: latest + 500, rows: 500 },
      { after: latest + 1000, rows: 0 },
    ]);
    expect(d.saved().lastChangeSeq).toBe(await latestTabChange(d.context()!.client));
  });
});

describe("a first sync", () => {
  it("leaves out a tab with exactly an account tab's text, but keeps one that also has an attachment", async () => {
    const FILE = "d4d4d4d4d4d4";
    const g = await start("Mac G", "gil@example.com");
    ready(g, "Shared list", "Only on G");
    await until("G synced", () => status(g).state === "synced");
    const h = await start("Mac H", "gil@example.com", {
      attachments: {
        [FILE]: { name: "list.txt", isImage: false, sizeBytes: 9, mimeType: "text/plain", thumbnail: null },
      },
    });
    h.window.add("Shared list");
    h.window.add("Shared list", { attachments: [FILE] });
    h.window.add("");
    h.engine.onRendererReady();
    await until("H synced", () => status(h).state === "synced" && texts(h).length === 3);
    const shown = (c: Computer) =>
      c.window.tabs.map((t) => `${t.text}${t.attachments.length + t.remote.length ? " +file" : ""}`);
    expect(shown(h)).toEqual(["Shared list", "Only on G", "Shared list +file"]);
    expect(h.window.notices).toEqual(["Added 2 tabs from Mac G"]);
    await g.engine.catchUp();
    expect(shown(g)).toEqual(shown(h));
  });
});

describe("another account", () => {
  it("asks before adding this computer's tabs, and after Don't Add stays paused without asking again", async () => {
    const first = await start("Mac E", "eve@example.com");
    ready(first, "Eve's notes");
    await until("E synced", () => status(first).state === "synced");
    const saved = first.saved();
    first.engine.stop();

    // The same data folder: the same tabs come back in the window.
    const other = await start("Mac E", "finn@example.com", { saved, addTabs: false });
    other.window.tabs = first.window.tabs.map((t) => ({ ...t }));
    ready(other);
    await until("paused", () => status(other).state === "paused");
    expect(other.asked).toEqual(["finn@example.com"]);
    expect(status(other)).toEqual({
      state: "paused",
      reason: "declined",
      tooLarge: 0,
      declined: true,
      live: true,
    });
    // The old bookkeeping stays as it was, only noting the answer.
    expect(other.saved()).toMatchObject({ userId: saved.userId, declinedFor: other.context()!.userId });
    expect(Object.keys(other.saved().tabs)).toEqual(Object.keys(saved.tabs));
    other.engine.accountChanged();
    other.engine.accountChanged();
    expect(other.asked).toHaveLength(1);
    expect(other.statuses.filter((s) => s.reason === "declined")).toHaveLength(1);

    // Preferences' "add this computer's tabs": they join the new account under new ids.
    const oldId = other.window.tabs[0].id;
    await other.engine.startDeclined();
    await until("synced to the new account", () => status(other).state === "synced");
    expect(texts(other)).toEqual(["Eve's notes"]);
    expect(other.window.tabs[0].id).not.toBe(oldId);
    expect(other.saved()).toMatchObject({ userId: other.context()!.userId, declinedFor: null });
    const { data } = await other.context()!.client.from("tabs").select("id, text");
    expect(data).toEqual([{ id: other.window.tabs[0].id, text: "Eve's notes" }]);
  });
});

describe("limits", () => {
  it("counts two tabs over 512,000 bytes as too large, and is synced with nothing else pending", async () => {
    const g = await start("Mac G", "gus@example.com");
    ready(g, "é".repeat(256_001), "x".repeat(512_001));
    await until("synced", () => status(g).state === "synced");
    expect(status(g)).toEqual({
      state: "synced",
      reason: null,
      tooLarge: 2,
      declined: false,
      live: true,
    });
    expect(Object.values(g.saved().tabs).every((t) => t.dirty && t.baseVersion === null)).toBe(true);
  });

  it("leaves out U+0000, which the cloud can't keep, instead of failing the tab or its file for ever", async () => {
    const file = "c3c3c3c3c3c3";
    const z = await start("Mac Z", "zed@example.com", {
      attachments: {
        [file]: {
          name: "notes\u0000 \ud83d.txt",
          isImage: false,
          sizeBytes: 1,
          mimeType: null,
          thumbnail: null,
        },
      },
    });
    ready(z, "before\u0000after");
    z.window.tabs[0].attachments.push(file);
    z.window.save();
    await until(
      "synced",
      () => status(z).state === "synced" && z.engine.uploadedAttachmentIds().includes(file),
    );
    const { data } = await z.context()!.client.from("tabs").select("text");
    expect(data).toEqual([{ text: "beforeafter" }]);
    const { data: rows } = await z.context()!.client.from("tab_attachments").select("name");
    expect(rows).toEqual([{ name: "notes \ufffd.txt" }]);
    expect(z.logs.filter((l) => l.includes("problem"))).toEqual([]);
  });
});

describe("the backend going away", () => {
  it("shows offline, keeps edits, retries after 5 then 15 s, and sends everything once it is back", async () => {
    const h = await start("Mac H", "hal@example.com");
    ready(h, "before the outage");
    await until("H synced", () => status(h).state === "synced");
    const i = await start("Mac I", "hal@example.com");
    ready(i);
    await until("I has H's tab", () => texts(i).join() === "before the outage");

    await backend.stop();
    const tab = h.window.tabs[0].id;
    h.window.type(tab, "written while offline");
    h.window.save();
    await until("H offline", () => status(h).state === "offline");
    expect(h.saved().tabs[tab].dirty).toBe(true);
    await until("two retries asked for", () => h.clock.delays.filter((d) => d === 15_000).length > 0);
    // The live connection went down with it too: it looks for changes every 30 s meanwhile.
    const retries = h.clock.delays.filter((d) => d === 5000 || d === 15_000);
    expect(retries.slice(0, 2)).toEqual([5000, 15_000]);
    expect(h.clock.delays).toContain(30_000);

    backend = await startLocalBackend({ dataDir, port, now: () => Date.now() + shift, log: () => {} });
    await until("I has the offline edit", () => texts(i).join() === "written while offline", 60_000);
    await until("H synced again", () => status(h).state === "synced", 60_000);
    expect(h.logs).toContain("[sync] back online");
  }, 120_000);
});
