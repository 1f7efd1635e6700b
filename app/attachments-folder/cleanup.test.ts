/*
 * Runs the clean-up against a real local database and a temporary folder, with a clock moved by
 * hand. A test inserts attachment rows with their files, then either reports the removal through
 * attachmentsRemoved or asks for a check with cleanUpSoon. A check starts from a timer, so the
 * clock must be advanced, if only by 0, before settled is awaited; a reported removal joins the
 * chain directly and needs no advance. Results are read from the files left, the waiting list on
 * disk and the exact log lines. The database is shared by all the tests, while the folder, clock
 * and clean-up are new for each.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { newClient, registerDevice, signedInClient } from "../../test/support/test-clients";
import type { SyncContext } from "../account/sync-context";
import type { Clock } from "../shared/sync-core/types";
import {
  CLEAN_UP_GAP_MS,
  type Cleanup,
  type CleanupHost,
  createCleanup,
  OTHERS_WAIT_MS,
  type RemovedRow,
} from "./cleanup";
import { DELETIONS_FILE } from "./deletion-list";
import { saveChoice } from "./folder-files";
import { folderFs, type RemovalFs } from "./removal";

const FOLDER_ID = "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b";
const OTHER_FOLDER_ID = "11111111-2222-4333-8444-555555555555";
const MINUTE = 60_000;

/** A wall clock that stands still until moved on by hand, running the timers that fall due on the way. */
function manualClock() {
  let now = Date.now();
  let timers: { at: number; fn: () => void; handle: number }[] = [];
  let next = 1;
  const clock: Clock = {
    now: () => now,
    setTimeout(fn, ms) {
      const handle = next++;
      timers.push({ at: clock.now() + ms, fn, handle });
      return handle;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t.handle !== handle);
    },
  };
  return {
    clock,
    // Sets now to each timer's own time before running it and searches the list again afterwards,
    // so a timer set by a callback also runs if it falls due by the end. The hourly timer relies
    // on this: it asks for a check whose own timer is due at once. Work the timers put in the
    // chain starts only when the test next awaits, and by then the clock already stands at the end
    // of the advance.
    advance(ms: number): void {
      const until = clock.now() + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.fn();
      }
      now = until;
    },
  };
}

let backend: LocalBackend;
let client: SupabaseClient;
let userId: string;
let myDevice: string;
let otherDevice: string;
let tabId: string;

beforeAll(async () => {
  backend = await startLocalBackend({ log: () => {} });
  client = await signedInClient(backend, "cleanup@example.com");
  userId = (await client.auth.getUser()).data.user!.id;
  myDevice = await registerDevice(client, "This Mac");
  otherDevice = await registerDevice(client, "Other PC");
  tabId = randomUUID();
  // The attachment rows inserted by the tests all belong to this one tab.
  await backend.db.admin((tx) =>
    tx.query("insert into tabs (user_id, id, text) values ($1, $2, '')", [userId, tabId]),
  );
  // Starting the database can be slow while the machine is busy; the limit only guards against a hang.
}, 120_000);
// If the backend failed to start, backend is still unset here.
afterAll(() => backend?.stop());

let root: string;
let dataDir: string;
let folder: string;
let logs: string[];
let state: string;
let time: ReturnType<typeof manualClock>;
let cleanup: Cleanup;
let ctx: SyncContext | null;
let inUse: string[];
/**
 * Not reset between tests, because the rows stay in the shared database and a repeated id would
 * clash. Checks in later tests still read those old rows, but pass them over since their id
 * folders don't exist in the new temporary folder.
 */
let nextId = 0;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvella-cleanup-"));
  dataDir = join(root, "data");
  folder = join(root, "drive", "Orvella Attachments");
  mkdirSync(folder, { recursive: true });
  // The saved choice has to name the same user, folder and folder id as the context and snapshot
  // below; otherwise choiceNow finds no folder ready and nothing is deleted.
  saveChoice(dataDir, { userId, folder, service: "other", folderId: FOLDER_ID, waiting: false, since: 0 });
  logs = [];
  state = "ready";
  inUse = [];
  time = manualClock();
  ctx = { client, userId, email: "", deviceId: myDevice, deviceName: "This Mac" };
  // The host reads state and ctx at each call, so a test can change the folder's state or the
  // account's client midway by assigning them.
  cleanup = createCleanup(
    {
      syncContext: () => ctx,
      snapshot: () => ({
        state,
        use: state === "ready" || state === "missing" ? { folder, folderId: FOLDER_ID } : null,
      }),
      stateChanged: () => {},
      clock: time.clock,
      log: (line) => logs.push(line),
    },
    { dataDir, filesInUse: () => inUse },
  );
});
afterEach(() => {
  cleanup.stop();
  rmSync(root, { recursive: true, force: true });
});

/** An attachment row of `device` shared to the folder, its file there; removed now (by the test's clock) when `removed`. */
async function sharedAttachment(device: string, removed: boolean, folderId = FOLDER_ID): Promise<RemovedRow> {
  // Counts up from a base that gives 12 hex digits: a00000000000, a00000000001 and so on.
  const id = (0xa00000000000 + nextId++).toString(16);
  const sharedPath = `${id}/photo.jpg`;
  mkdirSync(join(folder, id), { recursive: true });
  writeFileSync(join(folder, sharedPath), "pixels");
  // Inserted straight into the database, so the clean-up hears nothing of the row until a test
  // reports it or a check reads it. The removal time comes from the test's clock, because the
  // hour's wait is measured on that clock too.
  const rows = await backend.db.admin((tx) =>
    tx.query(
      `insert into tab_attachments (user_id, id, tab_id, name, device_id, shared_folder_id, shared_path, deleted_at)
       values ($1, $2, $3, 'photo.jpg', $4, $5, $6, case when $7 then to_timestamp($8::double precision / 1000) end)
       returning id, device_id, deleted_at, shared_folder_id, shared_path`,
      [userId, id, tabId, device, folderId, sharedPath, removed, time.clock.now()],
    ),
  );
  const row = (rows as { rows: Record<string, unknown>[] }).rows[0]!;
  return {
    ...row,
    deleted_at: row.deleted_at === null ? null : new Date(String(row.deleted_at)).toISOString(),
  } as RemovedRow;
}

const fileOf = (row: RemovedRow) => join(folder, String(row.shared_path));
/**
 * Reads the waiting list from disk and throws when there is no file, so tests that expect no list
 * check for the file instead.
 */
const deletions = () => JSON.parse(readFileSync(join(dataDir, DELETIONS_FILE), "utf8"));

/** A clean-up of its own in place of the usual one, with the folder `ready` unless told otherwise. */
function cleanupWith(stand: {
  fs?: RemovalFs;
  syncContext?: CleanupHost["syncContext"];
  snapshot?: CleanupHost["snapshot"];
}): Cleanup {
  // Both would share the clock, log and data folder, so the usual one's hourly timer must not go
  // on running. The caller stops the new one itself, as afterEach only knows the usual one.
  cleanup.stop();
  return createCleanup(
    {
      syncContext: stand.syncContext ?? (() => ctx),
      snapshot: stand.snapshot ?? (() => ({ state: "ready", use: { folder, folderId: FOLDER_ID } })),
      stateChanged: () => {},
      clock: time.clock,
      log: (line) => logs.push(line),
    },
    { dataDir, filesInUse: () => [], fs: stand.fs },
  );
}

describe("hearing of removals", () => {
  it("deletes this computer's own attachment at once, and leaves another computer's to the clean-up check", async () => {
    const mine = await sharedAttachment(myDevice, true);
    const theirs = await sharedAttachment(otherDevice, true);
    // Only the reported row lacks a folder id; that alone keeps it from being deleted, since the
    // device is this computer's own.
    const notShared = { ...(await sharedAttachment(myDevice, true)), shared_folder_id: null };
    cleanup.attachmentsRemoved([mine, theirs, notShared]);
    await cleanup.settled();
    expect(existsSync(join(folder, String(mine.id)))).toBe(false);
    expect(existsSync(fileOf(theirs))).toBe(true);
    expect(existsSync(fileOf(notShared))).toBe(true);
    expect(logs).toEqual([`deleted ${mine.id} from the folder (removed)`]);
    // Every reported id counts as removed, whether or not its file is deleted here.
    expect([mine, theirs, notShared].map((row) => cleanup.isRemoved(String(row.id)))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("keeps the removal of the attachment being copied for when its copy ends, and the clean-up check passes it over", async () => {
    const row = await sharedAttachment(myDevice, true);
    // While this id is set, a reported removal is only remembered and a check skips the row, so
    // the file survives both.
    cleanup.copying(String(row.id));
    cleanup.attachmentsRemoved([row]);
    cleanup.cleanUpSoon();
    time.advance(0);
    await cleanup.settled();
    expect(existsSync(fileOf(row))).toBe(true);
    expect(cleanup.heardWhileCopying(String(row.id))).toEqual(row);

    // An explicit deletion doesn't look at the id being copied, so it goes through before
    // copying(null) is called.
    await cleanup.deleteFromFolder(row, "removed while it was being copied in");
    cleanup.copying(null);
    expect(cleanup.heardWhileCopying(String(row.id))).toBeNull();
    expect(logs).toEqual([`deleted ${row.id} from the folder (removed while it was being copied in)`]);
  });

  it("lets deletions wait while the folder isn't available, says why it skips the others, and turning off drops the list", async () => {
    state = "missing";
    const waiting = await sharedAttachment(myDevice, true);
    const elsewhere = await sharedAttachment(myDevice, true, OTHER_FOLDER_ID);
    // The same row is given twice: the list takes an id once, but each attempt is logged. The row
    // of the other folder is refused before the folder's availability is considered, so it never
    // waits.
    cleanup.attachmentsRemoved([waiting, waiting, elsewhere]);
    await cleanup.settled();
    expect(deletions()).toEqual([{ id: waiting.id, folderId: FOLDER_ID, sharedPath: waiting.shared_path }]);
    expect(readFileSync(join(dataDir, DELETIONS_FILE), "utf8")).toContain('\n  {\n    "id"');
    expect(cleanup.waitsOnFolder()).toBe(true);
    expect(logs).toEqual([
      `will delete ${waiting.id} from the folder later: the folder isn't available`,
      `will delete ${waiting.id} from the folder later: the folder isn't available`,
      `didn't delete ${elsewhere.id} from the folder: it was in a different folder`,
    ]);

    await cleanup.turnedOff();
    expect(existsSync(join(dataDir, DELETIONS_FILE))).toBe(false);
    expect(cleanup.waitsOnFolder()).toBe(false);
    expect(existsSync(fileOf(waiting))).toBe(true);

    // With the saved choice gone the folder counts as off, and a deletion is then dropped rather
    // than put in the list.
    rmSync(join(dataDir, "attachments-folder.json"));
    logs = [];
    cleanup.attachmentsRemoved([waiting]);
    await cleanup.settled();
    expect(logs).toEqual([
      `didn't delete ${waiting.id} from the folder: the attachments folder is off on this computer`,
    ]);
  });

  it("lets a deletion the file system refuses wait for the next check", async () => {
    const row = await sharedAttachment(myDevice, true);
    // Only unlink is replaced; the other file operations are the real ones. The error's code ends
    // up in the log line as the reason for waiting.
    const refusing = cleanupWith({
      fs: {
        ...folderFs,
        unlink: async () => {
          throw Object.assign(new Error("busy"), { code: "EBUSY" });
        },
      },
    });
    refusing.attachmentsRemoved([row]);
    await refusing.settled();
    refusing.stop();
    expect(logs).toEqual([
      `will delete ${row.id} from the folder later: couldn't delete it just now (EBUSY)`,
    ]);
    expect(deletions().map((entry: { id: string }) => entry.id)).toEqual([row.id]);
  });
  it("logs a failure that escapes one deletion and goes on with the next", async () => {
    const first = await sharedAttachment(myDevice, true);
    const second = await sharedAttachment(myDevice, true);
    let broken = true;
    const chain = cleanupWith({
      // Throws on the first call only. The state is read before any row is handled, so the error
      // skips the per-file catch that would put the deletion in the list and reaches the chain's
      // own catch. The chain stays usable, and the first row is neither deleted nor queued.
      snapshot: () => {
        if (broken) {
          broken = false;
          throw Object.assign(new Error("no state"), { code: "EBROKEN" });
        }
        return { state: "ready", use: { folder, folderId: FOLDER_ID } };
      },
    });
    await chain.deleteFromFolder(first, "removed");
    await chain.deleteFromFolder(second, "removed");
    chain.stop();
    expect(logs).toEqual([
      "removal from the folder stopped: EBROKEN",
      `deleted ${second.id} from the folder (removed)`,
    ]);
  });
});

describe("the clean-up check", () => {
  it("leaves another computer's removal for an hour, then deletes it on the hourly check", async () => {
    const theirs = await sharedAttachment(otherDevice, true);
    const current = await sharedAttachment(otherDevice, false);
    cleanup.cleanUpSoon();
    time.advance(0);
    await cleanup.settled();
    expect(existsSync(fileOf(theirs))).toBe(true);

    // This reaches 58 minutes after the removal, and the hourly timer hasn't fired yet.
    time.advance(OTHERS_WAIT_MS - 2 * MINUTE);
    await cleanup.settled();
    expect(existsSync(fileOf(theirs))).toBe(true);

    // At exactly 60 minutes the hourly timer fires and its check runs at once, the last one being
    // over 5 minutes ago. A removal exactly an hour old already counts as due.
    time.advance(2 * MINUTE);
    await cleanup.settled();
    expect(existsSync(join(folder, String(theirs.id)))).toBe(false);
    expect(existsSync(fileOf(current))).toBe(true);
    expect(logs).toEqual([`deleted ${theirs.id} from the folder (clean-up check)`]);
  });

  it("runs at most one check per 5 minutes however often it is asked", async () => {
    cleanup.cleanUpSoon();
    time.advance(0);
    await cleanup.settled();
    time.advance(MINUTE);
    // Removed meanwhile on this computer, but not heard of: only a check finds it.
    const mine = await sharedAttachment(myDevice, true);
    // The first ask sets a timer for 5 minutes after the last check, 4 minutes from now; the
    // others find a check already due and add nothing. The loop ends at 3.5 minutes.
    for (let i = 0; i < 5; i++) {
      cleanup.cleanUpSoon();
      time.advance(30_000);
    }
    await cleanup.settled();
    expect(existsSync(fileOf(mine))).toBe(true);
    // Stops 1 ms short of the 5 minutes: 1 minute and 5 times 30 seconds have already passed. The
    // row is this computer's own, so the gap is all that holds the deletion back.
    time.advance(CLEAN_UP_GAP_MS - MINUTE - 5 * 30_000 - 1);
    await cleanup.settled();
    expect(existsSync(fileOf(mine))).toBe(true);
    time.advance(1);
    await cleanup.settled();
    expect(existsSync(fileOf(mine))).toBe(false);
  });

  it("counts a check waiting behind a slow deletion as the one due, so a second ask adds none", async () => {
    const row = await sharedAttachment(myDevice, true);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = cleanupWith({
      // Every check that runs says so in the log: the server can't be reached.
      syncContext: () => ({ ...ctx!, client: createClientFor("http://127.0.0.1:9") }),
      fs: {
        ...folderFs,
        // Holds the deletion, and with it the whole chain, until release is called.
        async lstat(file) {
          await held;
          return folderFs.lstat(file);
        },
      },
    });
    const deletion = slow.deleteFromFolder(row, "removed");
    slow.cleanUpSoon();
    time.advance(0);
    // The first check's timer has fired, but the check is still queued behind the deletion and
    // hasn't set lastCleanUpAt. Without checkDue staying true until it starts, this ask would
    // queue a second one with no wait.
    slow.cleanUpSoon();
    time.advance(0);
    release();
    await deletion;
    await slow.settled();
    const checks = () => logs.filter((line) => line.startsWith("couldn't run the clean-up check")).length;
    expect(checks()).toBe(1);
    // Once the check has started, a new ask counts again and runs after the gap.
    slow.cleanUpSoon();
    time.advance(CLEAN_UP_GAP_MS);
    await slow.settled();
    slow.stop();
    expect(checks()).toBe(2);
  });

  it("tries waiting deletions, and drops those for another folder or no longer removed", async () => {
    state = "missing";
    const waiting = await sharedAttachment(otherDevice, true);
    const restored = await sharedAttachment(otherDevice, true);
    // Reported as this computer's own so that they join the list. On the server they belong to the
    // other computer and were removed just now, so the coming check deletes only because they are
    // in the list, not because of their age.
    cleanup.attachmentsRemoved([
      { ...waiting, device_id: myDevice },
      { ...restored, device_id: myDevice },
    ]);
    await cleanup.settled();
    const list = deletions();
    // The check reads the list from disk afresh, so an entry written here is seen.
    writeFileSync(
      join(dataDir, DELETIONS_FILE),
      JSON.stringify([
        ...list,
        { id: "b00000000001", folderId: OTHER_FOLDER_ID, sharedPath: "b00000000001/x" },
      ]),
    );
    await backend.db.admin((tx) =>
      tx.query("update tab_attachments set deleted_at = null where id = $1", [restored.id]),
    );

    state = "ready";
    logs = [];
    cleanup.stateWorkedOut({ state: "ready", previous: "missing" });
    time.advance(0);
    await cleanup.settled();
    // The order follows the check's steps: entries for another folder go before the server is
    // asked, restored ones after its answer, and the deletions come last.
    expect(logs).toEqual([
      "didn't delete b00000000001 from the folder: it was in a different folder",
      `didn't delete ${restored.id} from the folder: no removed record for it any more`,
      `deleted ${waiting.id} from the folder (clean-up check)`,
    ]);
    expect(existsSync(fileOf(restored))).toBe(true);
    expect(existsSync(join(dataDir, DELETIONS_FILE))).toBe(false);
  });

  it("keeps the waiting deletions when the server can't be read, and tries again at the next ask", async () => {
    state = "missing";
    const row = await sharedAttachment(myDevice, true);
    cleanup.attachmentsRemoved([row]);
    await cleanup.settled();
    state = "ready";
    const offline = createClientFor("http://127.0.0.1:9");
    ctx = { client: offline, userId, email: "", deviceId: myDevice, deviceName: null };
    logs = [];
    // The failed check writes the list back as it was and logs once. It also counts as the last
    // check, so the next ask has to wait the full gap.
    cleanup.cleanUpSoon();
    time.advance(0);
    await cleanup.settled();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^couldn't run the clean-up check: /);
    expect(deletions().map((entry: { id: string }) => entry.id)).toEqual([row.id]);

    ctx = { client, userId, email: "", deviceId: myDevice, deviceName: null };
    cleanup.cleanUpSoon();
    time.advance(CLEAN_UP_GAP_MS);
    await cleanup.settled();
    expect(existsSync(fileOf(row))).toBe(false);
  });
});

/**
 * A client like the usual ones but pointed at another address, for checks whose request has to
 * fail.
 */
function createClientFor(url: string): SupabaseClient {
  return newClient({ ...backend, url } as LocalBackend);
}
