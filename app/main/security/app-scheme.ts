// The app's pages come from a scheme of its own, orvella://app/…, never from file:// addresses. With
// the file-access fuse off, a file:// page has no origin of its own: its worker, its fetches and
// its CSS masks of the app's own files would all be refused. On this scheme the pages share one
// real, secure origin, and only the files the pages use are served.
import { extname, join } from "node:path";

export const APP_SCHEME = "orvella";
export const APP_HOST = "app";
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/**
 * Standard (addresses resolve relative to the page, and the pages have a real origin), secure (a
 * secure context, like https) and open to fetch. Not CORS-enabled: no other origin can read it.
 */
export const APP_SCHEME_PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true } as const;

/** The build's folders the pages use; the controller's own code and the bridge are never served. */
const SERVED_FOLDERS = ["pages", "assets"];

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

export type AppFileAnswer = { file: string; type: string } | { status: 404 | 405 };

/**
 * What a request on the scheme gets: the file it names under the build folder, or a refusal. Each
 * part of the path is decoded and must be a plain name, so no address reaches outside the served
 * folders, whatever escapes it holds.
 */
export function appFileFor(method: string, address: string, buildDir: string): AppFileAnswer {
  if (method !== "GET") return { status: 405 };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { status: 404 };
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return { status: 404 };
  const raw = url.pathname.split("/").slice(1);
  let parts: string[];
  try {
    parts = raw.map((p) => decodeURIComponent(p));
  } catch {
    return { status: 404 };
  }
  const plain = (p: string) => p !== "" && p !== "." && p !== ".." && !/[/\\\0:]/.test(p);
  if (parts.length < 2 || !SERVED_FOLDERS.includes(parts[0]) || !parts.every(plain)) return { status: 404 };
  const type = TYPES[extname(parts[parts.length - 1]).toLowerCase()];
  if (!type) return { status: 404 };
  return { file: join(buildDir, ...parts), type };
}

/** The address of a file of the build, by its path inside it ("pages/editor.html"). */
export function appUrl(pathInBuild: string): string {
  return `${APP_ORIGIN}/${pathInBuild}`;
}
