// For tests: a throwaway PostgreSQL server in a temporary folder (listening on 127.0.0.1 only, with a
// random password), and `forEachDatabase`, which defines a suite once on PGlite and once on that server.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe } from "vitest";

/** Folder of initdb and pg_ctl, the newest version installed, or null. */
function findServerBinaries(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")) && existsSync(join(root, v, "bin", "pg_ctl")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], "bin") : null;
}

/** The system user to run the server as: the server refuses to run as root. */
function serverUser(): { uid: number; gid: number; name: string } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync("id", [flag, "postgres"], { encoding: "utf8" });
  const uid = id("-u");
  const gid = id("-g");
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()), name: "postgres" };
}

const binDir = findServerBinaries();
const runAs = serverUser();
const unavailable = !binDir
  ? "no PostgreSQL server binaries under /usr/lib/postgresql/*/bin (install Debian's postgresql)"
  : process.getuid?.() === 0 && !runAs
    ? "running as root and there is no postgres system user to run the server as"
    : null;

function run(command: string, args: string[]): void {
  const [file, argv] = runAs ? ["runuser", ["-u", runAs.name, "--", command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: "utf8", timeout: 30_000 });
  if (result.status !== 0) {
    throw new Error(`${command} ${args[0]} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface TestPostgres {
  /** A connection string to a new, empty database on the server. */
  newDatabase(): Promise<string>;
  stop(): void;
}

export async function startTestPostgres(): Promise<TestPostgres> {
  if (unavailable || !binDir) throw new Error(`can't start PostgreSQL: ${unavailable}`);
  const bin = binDir;
  const dir = mkdtempSync(join(tmpdir(), "orvella-pg-"));
  const data = join(dir, "data");
  const stop = () => {
    try {
      if (existsSync(join(data, "postmaster.pid")))
        run(join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    const password = randomBytes(18).toString("base64url");
    const passwordFile = join(dir, "password");
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (runAs) {
      chownSync(dir, runAs.uid, runAs.gid);
      chownSync(passwordFile, runAs.uid, runAs.gid);
    }
    run(join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "postgres",
      "--auth=scram-sha-256",
      `--pwfile=${passwordFile}`,
      "--no-sync",
      "--encoding=UTF8",
      "--locale=C.UTF-8",
    ]);
    const port = await freePort();
    // Thrown away afterwards, so nothing needs to reach the disk.
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    run(join(bin, "pg_ctl"), ["start", "-D", data, "-w", "-t", "30", "-l", join(dir, "log"), "-o", settings]);
    const base = `postgresql://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    let count = 0;
    return {
      async newDatabase() {
        const name = `orvella_${++count}`;
        const admin = new pg.Client(`${base}/postgres`);
        await admin.connect();
        try {
          await admin.query(`create database ${name}`);
        } finally {
          await admin.end();
        }
        return `${base}/${name}`;
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

export interface DatabaseTarget {
  name: "PGlite" | "PostgreSQL";
  /** Options that select this database, a fresh one each call, for startLocalBackend or openDatabase. */
  options(): Promise<{ connectionString?: string }>;
}

/**
 * Defines the suite `define` makes twice: on PGlite, and on a PostgreSQL server started for it (which is
 * skipped, saying why, when none can run here).
 */
export function forEachDatabase(define: (target: DatabaseTarget) => void): void {
  describe("on PGlite", () => define({ name: "PGlite", options: async () => ({}) }));
  describe.skipIf(unavailable !== null)(
    unavailable ? `on PostgreSQL (skipped: ${unavailable})` : "on PostgreSQL",
    () => {
      let server: TestPostgres | undefined;
      beforeAll(async () => {
        server = await startTestPostgres();
      }, 60_000);
      afterAll(() => server?.stop());
      define({
        name: "PostgreSQL",
        options: async () => {
          if (!server) throw new Error("the PostgreSQL server didn't start");
          return { connectionString: await server.newDatabase() };
        },
      });
    },
  );
}
