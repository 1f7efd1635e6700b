// An update feed served from a loopback server, in electron-builder's layout for a generic
// provider: latest.yml (Windows) and latest-mac.yml (macOS) beside the release files they list,
// each file named as the build settings name it and given with its SHA-512.
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

const build = JSON.parse(readFileSync("package.json", "utf8")).build;

// electron-builder's macros in a file name, such as ${version}.
const artifact = (pattern: string, version: string, ext: string) =>
  pattern.replace(/\$\{(version|ext)\}/g, (_m: string, macro: string) =>
    macro === "version" ? version : ext,
  );

export class FeedServer {
  /** Each request's path, in order. */
  readonly requests: string[] = [];
  /** While down, every request fails as an overloaded server's would. */
  down = false;
  private files = new Map<string, Buffer>();
  private server: Server;

  private constructor() {
    this.server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://feed").pathname.slice(1);
      this.requests.push(path);
      const body = this.down ? undefined : this.files.get(path);
      if (this.down) res.writeHead(503).end("Service Unavailable");
      else if (body) res.writeHead(200).end(body);
      else res.writeHead(404).end("Not Found");
    });
  }

  static async start(): Promise<FeedServer> {
    const feed = new FeedServer();
    await new Promise<void>((r) => feed.server.listen(0, "127.0.0.1", r));
    return feed;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/updates`;
  }

  /** Publishes a release as electron-builder lays it out: the update files, then the channel files. */
  publish(version: string): void {
    const entry = (name: string) => {
      const data = randomBytes(2048);
      this.files.set(`updates/${name}`, data);
      return { name, sha512: createHash("sha512").update(data).digest("base64"), size: data.length };
    };
    const channel = (files: ReturnType<typeof entry>[]) =>
      [
        `version: ${version}`,
        "files:",
        ...files.flatMap((f) => [`  - url: ${f.name}`, `    sha512: ${f.sha512}`, `    size: ${f.size}`]),
        `path: ${files[0].name}`,
        `sha512: ${files[0].sha512}`,
        `releaseDate: '2026-12-30T12:00:00.000Z'`,
        "",
      ].join("\n");
    const mac = build.mac.artifactName;
    this.files.set(
      "updates/latest-mac.yml",
      Buffer.from(channel([entry(artifact(mac, version, "zip")), entry(artifact(mac, version, "dmg"))])),
    );
    this.files.set(
      "updates/latest.yml",
      Buffer.from(channel([entry(artifact(build.nsis.artifactName, version, "exe"))])),
    );
  }

  /** The release file changed after its checksum was published (a broken upload, a tampered mirror). */
  corrupt(name: string): void {
    const data = this.files.get(`updates/${name}`);
    if (!data) throw new Error(`no release file ${name}`);
    this.files.set(`updates/${name}`, Buffer.from(data.map((byte) => byte ^ 0xff)));
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}
