// protocol: schemes of the app's own. This Chromium can't be taught a new scheme, so a standard,
// secure scheme is modelled by an https origin that never reaches the network: Chromium asks for
// `<scheme>://<host>/<path>` as `https://<host>.<scheme>.standin.invalid/<path>`, and the page's
// request interception answers it from the handler the app gave protocol.handle. That origin gives
// the pages what such a scheme gives them in the toolkit: an origin of their own (their workers,
// fetches and CSS masks of their own files are same-origin), a secure context and relative
// addresses; other origins can't read it. The app only ever sees the scheme's own addresses.
import type { Request as PageRequest } from "playwright-core";
import { lifecycle } from "./state";

interface Privileges {
  standard?: boolean;
  secure?: boolean;
  bypassCSP?: boolean;
  allowServiceWorkers?: boolean;
  supportFetchAPI?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
  codeCache?: boolean;
  allowExtensions?: boolean;
}
export interface CustomScheme {
  scheme: string;
  privileges?: Privileges;
}
type Handler = (request: Request) => Response | Promise<Response>;

const SUFFIX = ".standin.invalid";
// What an https origin can't stand in for: privileges whose effect the model would not have.
const UNMODELLED = ["bypassCSP", "allowServiceWorkers", "corsEnabled"] as const;
const BUILT_IN = ["http", "https", "file", "data", "about", "blob", "chrome", "devtools"];

const privileged = new Map<string, Privileges>();
let registered = false;

/** Before the app is ready, and once, as the toolkit asks. */
export function registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
  if (lifecycle.ready)
    throw new Error("protocol.registerSchemesAsPrivileged should be called before app is ready");
  if (registered) throw new Error("protocol.registerSchemesAsPrivileged can be called only once");
  for (const { scheme, privileges = {} } of schemes) {
    if (!/^[a-z][a-z0-9-]*$/.test(scheme) || BUILT_IN.includes(scheme))
      throw new Error(`the stand-in takes only a plain scheme name of the app's own, not "${scheme}"`);
    const unmodelled = UNMODELLED.filter((p) => privileges[p]);
    if (unmodelled.length > 0)
      throw new Error(`the stand-in doesn't model the privileges ${unmodelled.join(", ")} of "${scheme}"`);
  }
  registered = true;
  for (const { scheme, privileges = {} } of schemes) privileged.set(scheme, { ...privileges });
}

/** The privileges a scheme was registered with, for the control endpoint's state. */
export function privilegedSchemes(): Record<string, Privileges> {
  return Object.fromEntries(privileged);
}

/** Each session's handlers, by scheme. */
export class Protocol {
  private readonly handlers = new Map<string, Handler>();

  handle(scheme: string, handler: Handler): void {
    if (!lifecycle.ready) throw new Error("Session can only be received when app is ready");
    if (BUILT_IN.includes(scheme)) throw new Error("the stand-in doesn't intercept the built-in schemes");
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    if (!this.handlers.delete(scheme)) throw new Error(`Failed to unhandle protocol: ${scheme}`);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  handlerFor(scheme: string): Handler | null {
    return this.handlers.get(scheme) ?? null;
  }
}

/** The address Chromium loads for one the app gives; only a handled scheme's addresses change. */
export function chromiumUrl(url: string): string {
  const colon = url.indexOf(":");
  const scheme = url.slice(0, colon);
  const privileges = privileged.get(scheme);
  // Any other scheme goes to Chromium as it is, which fails it as the toolkit does an unknown one.
  if (colon < 1 || !privileges) return url;
  if (!privileges.standard || !privileges.secure)
    throw new Error(`the stand-in serves only schemes registered as standard and secure, not "${scheme}"`);
  const u = new URL(url);
  if (!u.hostname || u.port || u.username || u.password)
    throw new Error(`the stand-in takes ${scheme}: addresses with a plain host only: ${url}`);
  return `https://${u.hostname}.${scheme}${SUFFIX}${u.pathname}${u.search}${u.hash}`;
}

/** The scheme and host an address of Chromium's stands for, or null for any other address. */
function schemeOf(url: URL): { scheme: string; host: string } | null {
  if (url.protocol !== "https:" || !url.hostname.endsWith(SUFFIX)) return null;
  const labels = url.hostname.slice(0, -SUFFIX.length).split(".");
  if (labels.length < 2) return null;
  const scheme = labels.pop() as string;
  return privileged.has(scheme) ? { scheme, host: labels.join(".") } : null;
}

export function isSchemeRequest(url: URL): boolean {
  return schemeOf(url) !== null;
}

/** What the app sees for an address of Chromium's: its scheme's own address, or the address itself. */
export function appVisibleUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const of = schemeOf(url);
  return of ? `${of.scheme}://${of.host}${url.pathname}${url.search}${url.hash}` : address;
}

/** How a request on a scheme failed, as the toolkit reports it. */
export interface SchemeFailure {
  code: number;
  description: string;
}
export type SchemeAnswer =
  { status: number; headers: Record<string, string>; body: Buffer } | { failure: SchemeFailure };

const UNKNOWN_SCHEME = { code: -302, description: "ERR_UNKNOWN_URL_SCHEME" };
const FAILED = { code: -2, description: "ERR_FAILED" };
const UNEXPECTED = { code: -9, description: "ERR_UNEXPECTED" };

/**
 * A page's request on a scheme, answered by its session's handler as the toolkit does: the handler
 * gets a Request with the page's method, headers and body; a Response.error() fails the request, and
 * so does anything that isn't a Response, or a handler that throws (logged).
 */
export async function answerSchemeRequest(protocol: Protocol, request: PageRequest): Promise<SchemeAnswer> {
  const url = new URL(request.url());
  const of = schemeOf(url);
  const handler = of && protocol.handlerFor(of.scheme);
  if (!of || !handler) return { failure: UNKNOWN_SCHEME };
  // Without the privilege, the page's fetch() can't ask for the scheme at all.
  if (request.resourceType() === "fetch" && !privileged.get(of.scheme)?.supportFetchAPI)
    return { failure: FAILED };
  const headers = new Headers(await request.allHeaders());
  for (const name of [...headers.keys()]) if (name.startsWith(":")) headers.delete(name);
  if (headers.get("origin") === "null") headers.delete("origin");
  const body = request.postDataBuffer();
  let response: unknown;
  try {
    response = await handler(
      new Request(appVisibleUrl(url.href), {
        method: request.method(),
        headers,
        body: body && request.method() !== "GET" && request.method() !== "HEAD" ? new Uint8Array(body) : null,
      }),
    );
  } catch (err) {
    console.error(err);
    return { failure: UNEXPECTED };
  }
  if (!(response instanceof Response)) return { failure: UNEXPECTED };
  if (response.type === "error") return { failure: FAILED };
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  };
}
