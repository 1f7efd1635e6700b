// A loopback server that hands the app's own page files to Chromium. The bridge's synchronous requests
// (sendSync, key events before the page sees them, window.open, right-clicks), which Chromium can only
// make as synchronous XMLHttpRequests to the page's own origin, go to this origin too but are answered
// by the sending page's route (web-contents.ts).
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".pdf": "application/pdf",
};

export interface SyncRequest {
  kind: "sync" | "input" | "open" | "navigate" | "contextmenu";
  /** The document that made the request, as a file URL when it is one of the app's files. */
  frameUrl: string;
  body: unknown;
}
// Only the app's own files are served, never anything else on disk.
const servedRoots: string[] = [];

export function serveFilesUnder(folder: string): void {
  servedRoots.push(resolve(folder) + sep);
}

// Single files outside those folders that the app itself asked a window to load (a preview of a file).
const servedFiles = new Set<string>();

export function serveFile(filePath: string): void {
  servedFiles.add(resolve(filePath));
}
let origin = "";
let starting: Promise<string> | null = null;

/** Starts the server once; answers its origin, such as http://127.0.0.1:41234. */
export function startPageServer(): Promise<string> {
  if (!starting) {
    starting = new Promise((done, fail) => {
      const server = createServer((req, res) => {
        serve(req, res).catch(() => {
          res.statusCode = 500;
          res.end();
        });
      });
      server.on("error", fail);
      server.listen(0, "127.0.0.1", () => {
        origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        server.unref();
        done(origin);
      });
    });
  }
  return starting;
}

/** The address Chromium loads for an app file. */
export function httpUrlForFile(filePath: string, query = "", hash = ""): string {
  const path = resolve(filePath).split(sep).map(encodeURIComponent).join("/");
  return `${origin}/app${path.startsWith("/") ? "" : "/"}${path}${query}${hash}`;
}

/** What the app sees: its own files keep their file:// address, as in the real toolkit. */
export function appVisibleUrl(url: string): string {
  if (!origin || !url.startsWith(`${origin}/app/`)) return url;
  const u = new URL(url);
  const filePath = decodeURIComponent(u.pathname.slice("/app".length));
  return pathToFileURL(filePath).href + u.search + u.hash;
}

/** Whether an address is the stand-in's own channel on this server (not a request of the page's). */
export function isStandinRequest(url: string): boolean {
  return origin !== "" && url.startsWith(`${origin}/__standin/`);
}

/** The reverse: a file:// address of an app file becomes the server's address. */
export function chromiumUrl(url: string): string {
  if (!url.startsWith("file:")) return url;
  const u = new URL(url);
  return httpUrlForFile(fileURLToPath(`file://${u.pathname}`), u.search, u.hash);
}

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  // The stand-in's channel is answered by each page's own route, which knows the sending frame from
  // the DevTools protocol; a request that reaches the server has come some other way.
  if (url.pathname.startsWith("/__standin/")) {
    res.statusCode = 403;
    res.end();
    return;
  }
  if (req.method === "GET" && url.pathname.startsWith("/app/")) {
    const filePath = resolve(decodeURIComponent(url.pathname.slice("/app".length)));
    if (!servedFiles.has(filePath) && !servedRoots.some((root) => filePath.startsWith(root))) {
      res.statusCode = 404;
      res.end();
      return;
    }
    try {
      const data = await readFile(filePath);
      res.setHeader("content-type", TYPES[extname(filePath)] ?? "application/octet-stream");
      res.setHeader("cache-control", "no-store");
      res.end(data);
    } catch {
      res.statusCode = 404;
      res.end();
    }
    return;
  }
  // Pages loaded from files never ask for an icon; Chromium asks every origin for one.
  res.statusCode = url.pathname === "/favicon.ico" ? 204 : 404;
  res.end();
}
