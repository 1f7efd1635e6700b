// Two computers of one account against the local backend, each with its own home and Dropbox, the
// cloud double carrying the folder between them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../backend/local/index";
import { CloudDouble } from "../../test/support/cloud-double";
import { testFolderReads } from "../../test/support/folder-reads";
import { newClient, registerDevice, signedInClient } from "../../test/support/test-clients";
import type { SyncContext } from "../account/sync-context";
import type { FolderAnswer, FolderStateRecord } from "../shared/attachments-folder-state";
import type { Clock } from "../shared/sync-core/types";
import { createArrivalsWork } from "./arrivals";
import { createCopiesWork } from "./copy-queue";
import { READY_CHECK_MS, WAITING_CHECK_MS, WAITING_FIND_MS } from "./folder-decisions";
import { createFolder, readMarker } from "./folder-files";
import { createFolderService, type FolderService } from "./folder-service";
import type { FolderWork, StateChange } from "./folder-work";
import { PATH_COLUMN, PATH_COLUMN_RETRY_MS } from "./path-column";
import { CHOICE_FILE, MARKER_NAME, README_NAME } from "./records";

/**
 * One set of readers serves every service in the tests as well as the tests' own readMarker calls,
 * so it is stopped once at the end and not after each test.
 */
const reads = testFolderReads();
afterAll(() => reads.stop());

/**
 * A fixed id that the tests write into a marker or into the account's profile by hand, to stand
 * against the id the service itself gave the account's folder.
 */
const OTHER_ID = "11111111-1111-4111-8111-111111111111";

/** Timers that run only when the test moves the clock on. */
function manualClock(): Clock & { advance(ms: number): void } {
  // Time here is the real time plus this offset, so it still creeps on between advances. A timer
  // set at T for 10,000 ms is due at T + 10,000; advance(10,000) called 5 ms later makes it T +
  // 10,005, and the timer runs.
  let offset = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const now = () => Date.now() + offset;
  return {
    now,
    setTimeout(fn, ms) {
      const id = next++;
      timers.set(id, { at: now() + ms, fn });
      return id;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    advance(ms) {
      offset += ms;
      // The loop goes over a copy, so a timer set by a callback waits for a later advance even
      // when it is already due. A chain of re-checks therefore needs one advance for each step.
      // Due timers run in the order they were set, not by due time.
      for (const [id, timer] of [...timers])
        if (timer.at <= now()) {
          // Removed before it runs, so each timer fires once.
          timers.delete(id);
          timer.fn();
        }
    },
  };
}

let backend: LocalBackend;
// The backend's clock runs ahead a minute before each sign-in, so one address can sign in again.
let backendAhead = 0;
const temps: string[] = [];
const services: FolderService[] = [];
let accounts = 0;

beforeAll(async () => {
  // The offset is read at each call, so raising backendAhead moves the running backend's clock
  // without a restart.
  backend = await startLocalBackend({ now: () => Date.now() + backendAhead, log: () => {} });
}, 60_000);
afterAll(async () => {
  await backend.stop();
});
afterEach(() => {
  // Services stop before their directories are deleted, as they keep their choice file and cloud
  // folder there. splice(0) empties each list as it is handed over, so the next test starts with
  // none.
  for (const s of services.splice(0)) s.stop();
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvella-folder-"));
  temps.push(dir);
  return dir;
}

/**
 * One computer's service together with what a test may steer or look at. The callbacks given to
 * the service fill pushed, logs, told, notice.asked and changes; a test changes ctx.client,
 * notice.canShow, the clock or the files on disk and then watches what follows.
 */
interface Computer {
  service: FolderService;
  ctx: SyncContext;
  client: SupabaseClient;
  dataDir: string;
  dropbox: string;
  clock: ReturnType<typeof manualClock>;
  pushed: FolderStateRecord[];
  logs: string[];
  told: number;
  /** The folder-missing notice: whether the editor window can show it now, and how often it was asked for. */
  notice: { canShow: boolean; asked: number };
  changes: StateChange[];
  last(): FolderStateRecord | undefined;
  row(): Promise<Record<string, unknown> | null>;
  signOut(): void;
}

/**
 * Signs a device in, gives it a home with an empty Dropbox and starts a service on it. The work is
 * registered before accountChanged runs, so changes holds the very first state too, the one whose
 * previous is null. A custom fetch lets a test stand between this client and the backend.
 */
async function computer(
  email: string,
  name: string,
  work: FolderWork = {},
  fetch?: typeof globalThis.fetch,
): Promise<Computer> {
  // One second more than the minute a repeated sign-in needs. It adds up over the whole run: after
  // a pair the backend is 122 seconds further ahead than before it.
  backendAhead += 61_000;
  const client = await signedInClient(backend, email, fetch);
  const deviceId = await registerDevice(client, name);
  await client.from("devices").update({ last_seen_at: new Date().toISOString() }).eq("id", deviceId);
  const { data } = await client.auth.getUser();
  const home = temp();
  const dropbox = join(home, "Dropbox");
  mkdirSync(dropbox);
  // The service asks for this variable at each use, while c.ctx keeps the object itself. Changing
  // a field of c.ctx therefore reaches the service, and after signOut sets the variable to null a
  // test can still read c.ctx.userId.
  let ctx: SyncContext | null = {
    client,
    userId: data.user?.id as string,
    email,
    deviceId,
    deviceName: name,
  };
  const clock = manualClock();
  const changes: StateChange[] = [];
  const c: Computer = {
    ctx,
    client,
    dataDir: temp(),
    dropbox,
    clock,
    pushed: [],
    logs: [],
    told: 0,
    notice: { canShow: true, asked: 0 },
    changes,
    last: () => c.pushed.at(-1),
    async row() {
      const { data: rows } = await client.from("devices").select("*").eq("id", deviceId);
      return (rows as Record<string, unknown>[] | null)?.[0] ?? null;
    },
    signOut: () => {
      ctx = null;
    },
    service: undefined as unknown as FolderService,
  };
  // Made after c because its callbacks write into c; the service field holds undefined until this
  // line.
  c.service = createFolderService({
    account: { syncContext: () => ctx },
    dataDir: c.dataDir,
    platform: "darwin",
    // The home is the temporary one and the environment is empty, so the drives found don't depend
    // on the machine that runs the tests.
    home: () => home,
    env: () => ({}),
    pushState: (record) => c.pushed.push(record),
    tellOthersToCheckSignIn: () => c.told++,
    // Each request counts, shown or not. Answering false means the notice couldn't be shown, and
    // the service then asks again at a later working-out.
    showMissingNotice: () => {
      c.notice.asked++;
      return c.notice.canShow;
    },
    log: (line) => c.logs.push(line),
    reads,
    clock,
  });
  c.service.register({
    ...work,
    // This stands after the spread and so replaces the caller's own stateWorkedOut; it has to pass
    // the change on, or a work given by a test would never hear it.
    stateWorkedOut(change) {
      changes.push(change);
      work.stateWorkedOut?.(change);
    },
  });
  // Listed before the first await on the service, so it is stopped after the test even if
  // accountChanged fails.
  services.push(c.service);
  await c.service.accountChanged();
  return c;
}

/** Two computers of a new account. */
async function pair(workA?: FolderWork, workB?: FolderWork) {
  // The backend and its data last for the whole run, so each pair gets an address of its own: no
  // test finds a folder id that an earlier one left in the profile.
  const email = `folder${++accounts}@example.com`;
  const a = await computer(email, "Alpha", workA);
  const b = await computer(email, "Beta", workB);
  return { a, b, email };
}

/**
 * Puts a success and a refusal into one string, so an unexpected refusal shows its code in the
 * failed check, such as "network" where "ready" was expected.
 */
const stateOf = (answer: FolderAnswer) => (answer.ok ? answer.state.state : answer.error);

/**
 * Reads the id the whole account shares, from the profile. A device's row has a column of the same
 * name for that one computer, and the two can differ.
 */
async function accountFolderId(client: SupabaseClient, userId: string): Promise<unknown> {
  const { data } = await client.from("profiles").select("attachments_folder_id").eq("id", userId).single();
  return (data as { attachments_folder_id: unknown }).attachments_folder_id;
}

// The limit only guards against a hang.
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 60_000, interval: 20 });

describe("setting up the folder on two computers", () => {
  it("the first creates it; the second waits until its marker arrives, then uses it", async () => {
    const { a, b } = await pair();
    const cloud = new CloudDouble();
    const chosen = await a.service.operations.chooseDrive(a.dropbox);
    expect(stateOf(chosen)).toBe("ready");
    const folderA = join(a.dropbox, "Orvella Attachments");
    const folderId = await readMarker(folderA, reads);
    expect(folderId).not.toBeNull();
    expect(existsSync(join(folderA, README_NAME))).toBe(true);
    // The same id must stand in three places: the marker on disk, the account's profile and this
    // computer's row. The profile is how the second computer knows there is a folder to wait for,
    // and the marker is how it knows the folder when it comes.
    expect(await accountFolderId(a.client, a.ctx.userId)).toBe(folderId);
    expect(await a.row()).toMatchObject({
      attachments_folder_id: folderId,
      attachments_service: "dropbox",
      attachments_folder_path: "Orvella Attachments",
    });
    if (!chosen.ok) throw new Error("not chosen");
    expect(chosen.state).toMatchObject({
      folder: folderA,
      service: "dropbox",
      serviceLabel: "Dropbox",
      available: true,
      platform: "mac",
      detected: [{ service: "dropbox", label: "Dropbox", location: a.dropbox }],
    });
    expect(a.logs).toContain("[attachments folder] created a new attachments folder");

    // B's Dropbox hasn't brought the folder yet.
    const waiting = await b.service.operations.chooseDrive(b.dropbox);
    expect(waiting.ok && waiting.state).toMatchObject({
      state: "waiting",
      othersUse: "Dropbox › Orvella Attachments",
    });
    const folderB = join(b.dropbox, "Orvella Attachments");
    // While waiting, the row already names the account's folder and the service, but the path
    // stays null until the folder is really there.
    expect(await b.row()).toMatchObject({
      attachments_folder_id: folderId,
      attachments_service: "dropbox",
      attachments_folder_path: null,
    });
    // The saved choice keeps both the place where the folder is expected and the location that was
    // picked. The picked location is dropped again once the folder has been found.
    expect(JSON.parse(readFileSync(join(b.dataDir, CHOICE_FILE), "utf8"))).toMatchObject({
      folder: folderB,
      waiting: true,
      picked: b.dropbox,
    });

    // Only the marker is carried, not the readme, so the marker alone is enough to turn waiting
    // into ready.
    await cloud.carry(a.dropbox, b.dropbox, join("Orvella Attachments", MARKER_NAME));
    b.clock.advance(WAITING_CHECK_MS);
    await until(() => expect(b.last()?.state).toBe("ready"));
    expect(b.last()?.folder).toBe(folderB);
    const saved = JSON.parse(readFileSync(join(b.dataDir, CHOICE_FILE), "utf8"));
    expect(saved.waiting).toBe(false);
    expect(saved.picked).toBeUndefined();
    // Once here, its place is recorded too.
    await until(async () => expect((await b.row())?.attachments_folder_path).toBe("Orvella Attachments"));
    const computers = b.last()?.computers ?? [];
    expect(computers.map((c) => [c.name, c.isThisComputer, c.sameFolder, c.serviceLabel])).toEqual([
      ["Alpha", false, true, "Dropbox"],
      ["Beta", true, true, "Dropbox"],
    ]);
  });

  // Picking Documents makes the expected place Documents/Orvella Attachments, but the cloud brings
  // the folder to the top of Dropbox. The expected place stays empty for good, so only the wider
  // look can end the wait.
  it("a second computer that picked Documents finds the folder at the drive's top and uses it there", async () => {
    const { a, b } = await pair();
    const cloud = new CloudDouble();
    await a.service.operations.chooseDrive(a.dropbox);
    const documents = join(b.dropbox, "Documents");
    mkdirSync(documents);
    const answer = await b.service.operations.choose(documents);
    expect(stateOf(answer)).toBe("waiting");
    // A first look already runs as part of choosing. It finds nothing here because the marker
    // hasn't been carried yet.
    expect(b.logs.join("\n")).toMatch(/looked for the folder nearby \(waiting for it\): 0 found in \d+ ms/);

    await cloud.carry(a.dropbox, b.dropbox, join("Orvella Attachments", MARKER_NAME));
    // Not at the picked place, so the re-check alone doesn't see it; the look nearby does.
    b.clock.advance(WAITING_CHECK_MS);
    await until(() => expect(b.changes.at(-1)?.state).toBe("waiting"));
    b.clock.advance(WAITING_FIND_MS);
    await until(() => expect(b.last()?.state).toBe("ready"));
    expect(b.last()).toMatchObject({
      folder: join(b.dropbox, "Orvella Attachments"),
      foundAt: "Dropbox › Orvella Attachments",
    });
    expect(b.logs).toContain("[attachments folder] found the other computers' folder nearby; using it");
    await until(async () => expect((await b.row())?.attachments_folder_path).toBe("Orvella Attachments"));
  });

  it("with two folders of the account's id nearby, picks neither and keeps waiting", async () => {
    const { a, b } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    const folderId = (await readMarker(join(a.dropbox, "Orvella Attachments"), reads)) as string;
    // Both folders are made straight on B's disk with the account's real id, so their markers are
    // equally good and nothing in them says which one to use.
    await createFolder(join(b.dropbox, "Orvella Attachments"), folderId, "Alpha");
    await createFolder(join(b.dropbox, "Old", "Orvella Attachments"), folderId, "Alpha");
    const documents = join(b.dropbox, "Documents");
    mkdirSync(documents);
    expect(stateOf(await b.service.operations.choose(documents))).toBe("waiting");
    expect(b.logs).toContain(
      "[attachments folder] found 2 folders with this folder's id nearby; not picking one",
    );
    // The saved choice still points at the expected place under Documents, so neither of the two
    // finds was taken over.
    expect(JSON.parse(readFileSync(join(b.dataDir, CHOICE_FILE), "utf8")).folder).toBe(
      join(documents, "Orvella Attachments"),
    );
  });

  // The first re-check notices the loss and makes look 1, and eleven more steps of 10 s bring
  // looks 2 to 12. The next five steps, 50 s in all, re-check without looking; the sixth reaches
  // the minute and makes look 13.
  it("while missing, looks nearby at each 10 s re-check for the first 12 looks, then once a minute", async () => {
    const { a } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    rmSync(join(a.dropbox, "Orvella Attachments"), { recursive: true });
    const looks = () => a.logs.filter((line) => line.includes("(missing): 0 found")).length;
    const missing = () => a.changes.filter((c) => c.state === "missing").length;
    a.clock.advance(READY_CHECK_MS);
    await until(() => expect(looks()).toBe(1));
    for (let look = 2; look <= 12; look++) {
      // Each round waits for its look before moving the clock again, because advance runs only
      // timers that are already set.
      a.clock.advance(WAITING_CHECK_MS);
      await until(() => expect(looks()).toBe(look));
    }
    // Five re-checks without a look, then the one a minute after the last look.
    for (let check = 1; check <= 5; check++) {
      // A re-check without a look writes no log line to wait for. Each working-out is reported
      // even when the state stays missing, so one more missing entry in changes shows that the
      // re-check has run.
      const before = missing();
      a.clock.advance(WAITING_CHECK_MS);
      await until(() => expect(missing()).toBe(before + 1));
    }
    expect(looks()).toBe(12);
    a.clock.advance(WAITING_CHECK_MS);
    await until(() => expect(looks()).toBe(13));
  });

  it("a folder renamed in place goes missing, is found again by its marker and keeps its since", async () => {
    const { a } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    const before = JSON.parse(readFileSync(join(a.dataDir, CHOICE_FILE), "utf8"));
    const renamed = join(a.dropbox, "Renamed");
    // The marker moves along inside the renamed folder, and its id is what the search goes by; the
    // folder's name plays no part.
    renameSync(join(a.dropbox, "Orvella Attachments"), renamed);
    a.clock.advance(READY_CHECK_MS);
    // Missing for a moment, then found in the old parent under its new name.
    await until(() => expect(a.changes.some((c) => c.state === "missing")).toBe(true));
    await until(() => expect(a.last()).toMatchObject({ state: "ready", folder: renamed }));
    // Unlike the find at the drive's top after picking Documents, a folder found again after a
    // rename carries no foundAt.
    expect(a.last()?.foundAt).toBeUndefined();
    const after = JSON.parse(readFileSync(join(a.dataDir, CHOICE_FILE), "utf8"));
    expect(after).toMatchObject({ folder: renamed, folderId: before.folderId, since: before.since });
    expect(a.logs).toContain(
      "[attachments folder] found the attachments folder again nearby (renamed or moved); using it",
    );
  });
});

describe("the window's operations", () => {
  it("choosing a folder with another id's marker is a mismatch until this folder is used anyway", async () => {
    const { a, b } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    const stray = join(b.dropbox, "Old attachments");
    await createFolder(stray, OTHER_ID, "Beta");
    // Picked by the user: the folder with a marker is used as it is, under its own name.
    const answer = await b.service.operations.chooseWithPicker(async () => stray);
    expect(answer.ok && answer.state).toMatchObject({ state: "mismatch", folder: stray });
    const anyway = await b.service.operations.useAnyway();
    expect(stateOf(anyway)).toBe("ready");
    // Using it anyway changes the account and not the marker: the profile takes over the id found
    // in the folder. A's folder is untouched on disk, yet it no longer matches the account.
    expect(await accountFolderId(b.client, b.ctx.userId)).toBe(OTHER_ID);
    // A sees that its folder is no longer the account's.
    await a.service.operations.getState();
    expect(a.last()?.state).toBe("mismatch");
  });

  it("start fresh from waiting makes a new folder at the chosen path for the whole account", async () => {
    const { a, b } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    await b.service.operations.chooseDrive(b.dropbox);
    const fresh = await b.service.operations.startFresh();
    expect(stateOf(fresh)).toBe("ready");
    const newId = await readMarker(join(b.dropbox, "Orvella Attachments"), reads);
    // Two different folders now exist, and the account follows the new one. A's marker keeps the
    // old id.
    expect(newId).not.toBe(await readMarker(join(a.dropbox, "Orvella Attachments"), reads));
    expect(await accountFolderId(b.client, b.ctx.userId)).toBe(newId);
  });

  it("answers each refusal with its code", async () => {
    const { a, b } = await pair();
    const ops = b.service.operations;
    // The cases run one after another on the same service, and a refused one must leave no choice
    // behind, since "use anyway" and "start fresh" further down count on there being none. The
    // first location is B's home, a real directory that is refused for not being a detected drive.
    const cases: [string, () => Promise<FolderAnswer>, string][] = [
      ["a location that isn't a detected drive", () => ops.chooseDrive(join(b.dropbox, "..")), "not-found"],
      ["a folder that doesn't exist", () => ops.choose(join(b.dropbox, "nowhere")), "not-found"],
      ["not a path at all", () => ops.choose(42), "not-found"],
      ["use anyway with no choice", () => ops.useAnyway(), "unavailable"],
      ["start fresh with no choice", () => ops.startFresh(), "unavailable"],
      ["a cancelled picker", () => ops.chooseWithPicker(async () => null), "canceled"],
      ["removing this computer", () => ops.removeComputer(b.ctx.deviceId), "failed"],
      ["removing something that isn't an id", () => ops.removeComputer("../x"), "failed"],
      ["copy existing with nothing to do it", () => ops.copyExisting(), "unavailable"],
    ];
    // The case's description is compared along with its answer, so a failure names the case.
    for (const [what, run, error] of cases) expect([what, await run()]).toEqual([what, { ok: false, error }]);
    // Use anyway needs a marker in the chosen folder.
    await a.service.operations.chooseDrive(a.dropbox);
    expect(stateOf(await ops.chooseDrive(b.dropbox))).toBe("waiting");
    // B now has a choice but is still waiting, so there is no marker whose id the account could
    // take over.
    expect(await ops.useAnyway()).toEqual({ ok: false, error: "unavailable" });
    a.signOut();
    expect(await a.service.operations.chooseDrive(a.dropbox)).toEqual({ ok: false, error: "unavailable" });
    expect((await a.service.operations.getState()).state).toBe("signed-out");
  });

  it("a server that can't be reached answers network and saves no choice", async () => {
    const { a } = await pair();
    const dead = newClient({ ...backend, url: "http://127.0.0.1:9" });
    // The service gets this same ctx object from its account, so the swap takes effect at its next
    // request.
    a.ctx.client = dead;
    const answer = await a.service.operations.chooseDrive(a.dropbox);
    expect(answer).toEqual({ ok: false, error: "network" });
    expect(existsSync(join(a.dataDir, CHOICE_FILE))).toBe(false);
    expect(a.logs).toContain("[attachments folder] couldn't use that folder: network");
  });

  it("turning off drops the waiting work, clears this computer's row and leaves the folder's files", async () => {
    const turnedOff = vi.fn();
    const { a } = await pair({ turnedOff });
    await a.service.operations.chooseDrive(a.dropbox);
    const folder = join(a.dropbox, "Orvella Attachments");
    const answer = await a.service.operations.turnOff();
    expect(stateOf(answer)).toBe("off");
    expect(turnedOff).toHaveBeenCalledOnce();
    expect(existsSync(join(a.dataDir, CHOICE_FILE))).toBe(false);
    // Turning off is for this computer only. The marker stays because other computers of the
    // account may still use the folder.
    expect(existsSync(join(folder, MARKER_NAME))).toBe(true);
    expect(await a.row()).toMatchObject({
      attachments_folder_id: null,
      attachments_service: null,
      attachments_folder_path: null,
    });
  });

  it("removing another computer signs it out; its own next request is told it was signed out", async () => {
    const { a, b } = await pair();
    const answer = await a.service.operations.removeComputer(b.ctx.deviceId);
    // A refused answer would give false here and fail the check, so this proves both that the
    // removal worked and that it came without a notice.
    expect(answer.ok && answer.notice).toBeUndefined();
    expect(answer.ok && answer.state.computers.map((c) => c.name)).toEqual(["Alpha"]);
    expect(a.told).toBe(1);
    expect(a.logs).toContain("[attachments folder] removed a computer from the account and signed it out");
    expect(await b.service.operations.removeComputer(a.ctx.deviceId)).toEqual({
      ok: false,
      error: "signed-out",
    });
  });

  it("removing a computer with no sign-in on record answers still-signed-in", async () => {
    const { a, b } = await pair();
    // Deletes the session that B's device row points to, while the row itself stays. The removal
    // then finds no sign-in it could end: it still succeeds, but with the still-signed-in notice
    // and without telling the others to check.
    await backend.db.admin((tx) =>
      tx.query("delete from auth.sessions where id = (select session_id from public.devices where id = $1)", [
        b.ctx.deviceId,
      ]),
    );
    const answer = await a.service.operations.removeComputer(b.ctx.deviceId);
    expect(answer.ok && answer.notice).toBe("still-signed-in");
    expect(a.told).toBe(0);
    // Removing the same computer twice is no error; the second time is only logged.
    expect(await a.service.operations.removeComputer(b.ctx.deviceId)).toMatchObject({ ok: true });
    expect(a.logs).toContain("[attachments folder] that computer was already removed");
  });
});

describe("the work that runs while the folder is in use", () => {
  it("hears each state with the one before, adds its members and is told when the folder goes missing", async () => {
    let waits = false;
    const { a } = await pair({
      report: () => ({ foundAt: "from the work" }),
      waitsOnFolder: () => waits,
    });
    await a.service.operations.chooseDrive(a.dropbox);
    // Each entry's previous is the state of the entry before it, and null for the first. A
    // working-out that changes nothing is reported as well, as the off to off entry shows.
    expect(a.changes.map((c) => [c.previous, c.state])).toEqual([
      [null, "off"],
      ["off", "off"],
      ["off", "ready"],
    ]);
    expect(a.changes.at(-1)?.use).toMatchObject({ service: "dropbox", userId: a.ctx.userId });
    // What the work's report returns is merged into the pushed state, so its foundAt appears
    // there.
    expect(a.last()?.foundAt).toBe("from the work");
    rmSync(join(a.dropbox, "Orvella Attachments"), { recursive: true });
    waits = true;
    // The editor window is hidden at first: the notice is asked for again at the next working-out.
    a.notice.canShow = false;
    a.clock.advance(READY_CHECK_MS);
    // The first request comes while the notice can't be shown, so it doesn't count as told. The
    // second succeeds at the next re-check, and the third re-check asks no more, which leaves
    // asked at 2.
    await until(() => expect(a.notice.asked).toBe(1));
    expect(a.changes.at(-1)).toMatchObject({ previous: "ready", state: "missing" });
    a.notice.canShow = true;
    a.clock.advance(WAITING_CHECK_MS);
    await until(() =>
      expect(a.logs).toContain("[attachments folder] told the main window the folder is missing"),
    );
    // Once a launch.
    const checks = a.changes.length;
    a.clock.advance(WAITING_CHECK_MS);
    await until(() => expect(a.changes.length).toBeGreaterThan(checks));
    expect(a.notice.asked).toBe(2);
    expect(a.logs.filter((l) => l.includes("told the main window"))).toHaveLength(1);
  });

  it("an arrival check sees the folder gone before the next re-check, and the state follows", async () => {
    const { a } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    const sent: Record<string, unknown>[] = [];
    const arrivals = createArrivalsWork(a.service.host, {
      chips: () => [],
      hasAttachment: () => false,
      isRemoved: () => false,
      storeFolderFor: () => null,
      storeDir: a.dataDir,
      adopt: async () => {},
      sendStates: (states) => sent.push(states),
    });
    a.service.register(arrivals);
    rmSync(join(a.dropbox, "Orvella Attachments"), { recursive: true });
    // Working the state out only returns it. The snapshot below still says ready because nothing
    // has acted on the result yet.
    expect(await a.service.host.workOutState()).toMatchObject({
      state: "missing",
      use: { service: "dropbox" },
    });
    expect(a.service.host.snapshot().state).toBe("ready");
    // No timer has run: the check itself finds the marker gone and has the state acted on.
    await arrivals.arrivals.checkArrivals();
    await until(() => expect(a.last()?.state).toBe("missing"));
    arrivals.arrivals.stop();
  });
});

describe("working out owed copies", () => {
  it("reads the account again: mends this computer's row, and another folder made the account's is a mismatch", async () => {
    const { a, b } = await pair();
    await a.service.operations.chooseDrive(a.dropbox);
    // With no uploaded ids there is nothing to copy, so what the test sees comes from reading the
    // account again at the start of the work.
    const copies = createCopiesWork(a.service.host, {
      dataDir: a.dataDir,
      attachment: () => undefined,
      uploadedIds: () => [],
      removals: {
        isRemoved: () => false,
        copying: () => {},
        heardWhileCopying: () => null,
        deleteFromFolder: async () => {},
      },
    });
    a.service.register(copies);

    // Its row lost its place (set up by an older version, say).
    await a.client
      .from("devices")
      .update({ [PATH_COLUMN]: null })
      .eq("id", a.ctx.deviceId);
    await copies.queue.workOutCopies();
    expect((await a.row())?.[PATH_COLUMN]).toBe("Orvella Attachments");
    expect(a.logs).toContain(
      "[attachments folder] recorded where this computer's folder is in its cloud drive",
    );

    // Another computer made its own folder the account's (used anyway there).
    await b.client.from("profiles").update({ attachments_folder_id: OTHER_ID }).eq("id", b.ctx.userId);
    await copies.queue.workOutCopies();
    // The mismatch may be pushed after workOutCopies has resolved, so it is waited for.
    await until(() => expect(a.last()?.state).toBe("mismatch"));
  });
});

describe("a server without devices.attachments_folder_path", () => {
  it("is used without the path, which is tried again after 10 minutes", async () => {
    let older = true;
    const naming: string[] = [];
    // Answers as PostgREST does for a column it doesn't have: 42703 for a read, PGRST204 for a write.
    const olderServer: typeof globalThis.fetch = async (input, init) => {
      const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
      const body = typeof init?.body === "string" ? init.body : "";
      // A read names the column in its address and a write in its body, so both are searched. A
      // select of "*" names it in neither and passes through.
      if (url.includes("/rest/v1/devices") && (url.includes(PATH_COLUMN) || body.includes(PATH_COLUMN))) {
        // Noted before the refusal is decided, so the list also counts the requests that get
        // through once older is false.
        naming.push(init?.method ?? "GET");
        if (older) {
          const [code, message] =
            init?.method === "PATCH"
              ? ["PGRST204", `Could not find the '${PATH_COLUMN}' column of 'devices' in the schema cache`]
              : ["42703", `column devices.${PATH_COLUMN} does not exist`];
          return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
            status: 400,
            headers: { "content-type": "application/json" },
          });
        }
      }
      // Everything else goes to the real test backend, which does have the column.
      return fetch(input, init);
    };
    const a = await computer(`older${++accounts}@example.com`, "Alpha", {}, olderServer);
    // The working-out during accountChanged has already tried the column once and been refused.
    expect(naming).toEqual(["GET"]);
    const chosen = await a.service.operations.chooseDrive(a.dropbox);
    expect(stateOf(chosen)).toBe("ready");
    // Nothing more named the column: the folder was recorded without its place.
    expect(naming).toEqual(["GET"]);
    // This select of "*" doesn't name the column, so the real backend answers it and shows a null
    // path: the write went through without the place.
    expect(await a.row()).toMatchObject({ attachments_service: "dropbox", attachments_folder_path: null });
    const said = `[attachments folder] the server doesn't have devices.${PATH_COLUMN} yet; carrying on without it`;
    expect(a.logs.filter((line) => line === said)).toHaveLength(1);

    // Still refused ten minutes on: tried once, and not logged again.
    a.clock.advance(PATH_COLUMN_RETRY_MS);
    await a.service.operations.getState();
    expect(naming).toEqual(["GET", "GET"]);
    expect(a.logs.filter((line) => line === said)).toHaveLength(1);

    // The server has it now: the next try works and the column is named from then on.
    older = false;
    a.clock.advance(PATH_COLUMN_RETRY_MS);
    await a.service.operations.getState();
    await a.service.operations.getState();
    // The third GET is the retry that works. The fourth follows without any move of the clock, so
    // a success ends the ten-minute wait between tries.
    expect(naming).toEqual(["GET", "GET", "GET", "GET"]);
  });
});
