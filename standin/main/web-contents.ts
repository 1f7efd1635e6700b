// webContents over a Chromium page: loading, the page's life events, IPC, keys before the page,
// the navigation lock, new-window requests and right-clicks (context-menu, with spelling).
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from "playwright-core";
import type { EditRole } from "../renderer/edit-commands";
import { asPlainJson } from "../shared/plain-json";
import { isStandinRequest, type SyncRequest } from "./channel";
import { browserContext } from "./chromium";
import { contextMenuParams } from "./context-menu-params";
import { type DragOutItem, type DropOptions, dropFiles, recordDragOut } from "./file-drag";
import { type IpcEvent, ipcMain, type SenderFrame } from "./ipc-main";
import { type KeyInput, takeKeyEquivalent } from "./key-equivalent";
import { BOOT_WORLD, bootScript } from "./page-boot";
import { trackPageWork } from "./page-work";
import { clipboard } from "./platform-services";
import {
  answerSchemeRequest,
  appVisibleUrl,
  chromiumUrl,
  isSchemeRequest,
  type SchemeFailure,
} from "./protocol";
import { ResponsivenessWatch } from "./responsiveness";
import { defaultSession, fromPartition, type Session } from "./session";
import { records, runSecret } from "./state";

interface WindowOpenAnswer {
  action: "allow" | "deny";
}

export interface WebPreferences {
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  webSecurity?: boolean;
  [key: string]: unknown;
}

let nextId = 1;
const all = new Map<number, WebContents>();

function fakeEvent<T extends object>(extra: T): T & { defaultPrevented: boolean; preventDefault(): void } {
  const e = {
    ...extra,
    defaultPrevented: false,
    preventDefault() {
      e.defaultPrevented = true;
    },
  };
  return e;
}

/** The toolkit's name for what a request fetches. */
function resourceType(request: Request): string {
  const type = request.resourceType();
  if (type === "document") return request.frame().parentFrame() ? "subFrame" : "mainFrame";
  if (type === "fetch") return "xhr";
  return ["image", "stylesheet", "script", "font", "media", "xhr", "websocket"].includes(type)
    ? type
    : "other";
}

function frameRecord(frame: Frame): SenderFrame {
  const parent = frame.parentFrame();
  return { url: appVisibleUrl(frame.url()), parent: parent ? frameRecord(parent) : null, name: frame.name() };
}

export class WebContents extends EventEmitter {
  readonly id = nextId++;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private destroyed = false;
  private devToolsOpen = false;
  private loading = false;
  /** The address being loaded; getURL answers it from the start of a load, as the toolkit does. */
  private pendingUrl = "";
  private responsiveness: ResponsivenessWatch | null = null;
  /** Its window shows (set by the window). */
  private shown = false;
  private viewport: { width: number; height: number } | null = null;
  private openHandler: (details: { url: string; frameName: string; features: string }) => WindowOpenAnswer =
    () => ({ action: "allow" });
  private ready: Promise<Page>;
  /**
   * While one of this page's key presses waits on the controller: the Edit menu roles its key
   * equivalent chose. They run in the page as part of that press, before any key typed after it, as
   * the toolkit's editing keys do (a later evaluate could land after the next keys).
   */
  private keyEdits: { role: EditRole; clipboard: string }[] | null = null;
  /** How many cut or copy results the page still owes from edits it ran in a key press. */
  private clipboardOwed = 0;
  readonly session: Session;

  constructor(readonly webPreferences: WebPreferences) {
    super();
    this.session = fromPartition(
      typeof webPreferences.partition === "string" ? webPreferences.partition : "",
    );
    all.set(this.id, this);
    this.ready = this.open();
    this.ready.catch(() => {});
  }

  static fromId(id: number): WebContents | undefined {
    return all.get(id);
  }

  static getAllWebContents(): WebContents[] {
    return [...all.values()];
  }

  private async open(): Promise<Page> {
    const context = await browserContext();
    await installChannel(context);
    const page = await context.newPage();
    if (this.destroyed) {
      await page.close();
      throw new Error("destroyed");
    }
    this.page = page;
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    if (this.webPreferences.javascript === false) {
      // No script of any document runs, as the toolkit's setting does for every address; the
      // stand-in's own page runtime (keys before the page, the navigation check) is the toolkit's
      // machinery, not the page's, and still runs, apart in a world of its own.
      await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
      await cdp.send("Page.enable");
      await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
        source: bootScript(this.webPreferences.preload),
        worldName: BOOT_WORLD,
      });
    } else {
      await page.addInitScript({ content: bootScript(this.webPreferences.preload) });
    }
    // The app's schemes are answered by the session's handlers, and the session's request listener
    // sees every request of the page before it goes out. (Pages of the default session are routed
    // only when it had a listener as they opened.)
    const routed = this.session !== defaultSession || this.session.webRequest.hasListener();
    if (routed)
      await page.route(
        (url) => !isStandinRequest(url) && !isSchemeRequest(url),
        (route) => this.routeRequest(route),
      );
    await page.route(
      (url) => isSchemeRequest(url) && !isStandinRequest(url),
      (route) => this.schemeRequest(route),
    );
    await page.route(
      (url) => isStandinRequest(url),
      (route) => this.fromStandinRoute(route),
    );
    if (this.viewport) await page.setViewportSize(this.viewport);
    page.on("domcontentloaded", () => this.emit("dom-ready", fakeEvent({})));
    page.on("load", () => {
      this.loading = false;
      this.emit("did-finish-load", fakeEvent({}));
      this.emit("did-stop-loading", fakeEvent({}));
    });
    page.on("console", (msg) => {
      const level =
        ({ error: "error", warning: "warning", debug: "debug" } as const)[msg.type() as "error"] ?? "info";
      const loc = msg.location();
      this.emitConsole(level, msg.text(), loc.lineNumber + 1, appVisibleUrl(loc.url));
    });
    page.on("pageerror", (err) => this.emitConsole("error", `Uncaught ${err.name}: ${err.message}`, 0, ""));
    page.on("crash", () => {
      this.emit("render-process-gone", fakeEvent({}), { reason: "crashed", exitCode: -1 });
    });
    page.on("popup", (popup) => {
      // Anything that slipped past the window.open check is closed as the toolkit would refuse it.
      popup.close().catch(() => {});
    });
    this.responsiveness = new ResponsivenessWatch(
      page,
      () => this.destroyed,
      (event) => this.emit(event),
    );
    this.responsiveness.watch(this.shown);
    return page;
  }

  /** What the session's request listener says about a request: go ahead, cancel, or go elsewhere. */
  private askWebRequest(url: string, method: string, type: string) {
    return this.session.webRequest.ask({ url, method, resourceType: type, webContentsId: this.id });
  }

  /** The session's request listener on a page's request: true when it cancelled or redirected it. */
  private async webRequestTookIt(route: Route): Promise<boolean> {
    const request = route.request();
    const answer = await this.askWebRequest(
      appVisibleUrl(request.url()),
      request.method(),
      resourceType(request),
    );
    if (answer.cancel) await route.abort("blockedbyclient");
    else if (answer.redirectURL) await route.continue({ url: chromiumUrl(answer.redirectURL) });
    else return false;
    return true;
  }

  private async routeRequest(route: Route): Promise<void> {
    if (!(await this.webRequestTookIt(route))) await route.continue();
  }

  /** How the last load of a scheme address failed, for the load's own failure. */
  private schemeFailures = new Map<string, SchemeFailure>();

  /** A request on one of the app's schemes: the session's listener first, then its handler. */
  private async schemeRequest(route: Route): Promise<void> {
    if (this.session.webRequest.hasListener() && (await this.webRequestTookIt(route))) return;
    const request = route.request();
    const answer = await answerSchemeRequest(this.session.protocol, request);
    if ("failure" in answer) {
      if (request.isNavigationRequest()) this.schemeFailures.set(request.url(), answer.failure);
      return route.abort("failed");
    }
    return route.fulfill(answer);
  }

  private emitConsole(level: string, message: string, lineNumber: number, sourceId: string): void {
    const levelNumber = { debug: 0, info: 1, warning: 2, error: 3 }[level] ?? 1;
    this.emit(
      "console-message",
      fakeEvent({ level, message, lineNumber, sourceId }),
      levelNumber,
      message,
      lineNumber,
      sourceId,
    );
  }

  private ipcEvent(frame: SenderFrame | null): IpcEvent {
    return { sender: this, senderFrame: frame, processId: this.id, frameId: 0 };
  }

  /** A message from one of this page's frames over the DevTools binding. */
  async fromPage(frame: Frame, raw: unknown): Promise<unknown> {
    const message = withArgs(raw) as { type: string; channel: string; args: unknown[] };
    if (this.destroyed || !message || typeof message.channel !== "string" || !Array.isArray(message.args))
      return;
    if (message.type === "preload-error") {
      const e = message.args[0] as { message: string; stack: string };
      const error = Object.assign(new Error(e.message), { stack: e.stack });
      this.emit("preload-error", fakeEvent({}), this.webPreferences.preload ?? "", error);
      return;
    }
    if (message.type === "permission") return this.permissionRequest(frame, message.channel, message.args[0]);
    const event = this.ipcEvent(frameRecord(frame));
    if (message.type === "invoke") return ipcMain.invoke(message.channel, event, message.args);
    ipcMain.emit(message.channel, event, ...message.args);
  }

  /** A frame asking for a permission: its session's request handler decides, and the answer is kept. */
  private async permissionRequest(frame: Frame, permission: string, raw: unknown): Promise<boolean> {
    const mediaTypes = (raw as { mediaTypes?: unknown } | null)?.mediaTypes;
    const requestingUrl = appVisibleUrl(frame.url());
    const granted = await this.session.askPermission(this, permission, {
      requestingUrl,
      isMainFrame: frame.parentFrame() === null,
      ...(Array.isArray(mediaTypes) && permission === "media" ? { mediaTypes: mediaTypes.map(String) } : {}),
    });
    records.permissionRequests.push({ permission, requestingUrl, granted });
    return granted;
  }

  /**
   * The stand-in's channel from this page: the sending frame is the one the DevTools protocol names
   * for the request, never what the page says about itself.
   */
  private async fromStandinRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (request.method() !== "POST" || url.searchParams.get("secret") !== runSecret)
      return route.fulfill({ status: 403, headers: { "access-control-allow-origin": "*" } });
    let raw: { body?: unknown } | null = null;
    try {
      raw = JSON.parse(request.postData() ?? "null");
    } catch {
      return route.fulfill({ status: 400 });
    }
    const frame = frameRecord(request.frame());
    const kind = url.pathname.slice("/__standin/".length) as SyncRequest["kind"];
    const value = this.fromSyncRequest({ kind, frameUrl: frame.url, body: raw?.body }, frame);
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      // Pages without an origin of their own ask from elsewhere (see channel.ts).
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({ value: value ?? null }),
    });
  }

  /** A synchronous request from one of this page's frames. */
  fromSyncRequest(req: SyncRequest, frame: SenderFrame): unknown {
    if (this.destroyed) return null;
    if (req.kind === "sync") {
      const body = req.body as { channel: string; args: unknown[] };
      const event = this.ipcEvent(frame);
      ipcMain.emit(body.channel, event, ...(Array.isArray(body.args) ? body.args : []));
      return event.returnValue;
    }
    if (req.kind === "navigate") {
      const event = fakeEvent({ url: (req.body as { url: string }).url });
      event.url = appVisibleUrl(event.url);
      this.emit("will-navigate", event, event.url);
      return { prevent: event.defaultPrevented };
    }
    if (req.kind === "contextmenu") {
      const spellcheck = this.webPreferences.spellcheck !== false;
      this.emit("context-menu", fakeEvent({}), contextMenuParams(req, this.getURL(), spellcheck));
      return {};
    }
    if (req.kind === "input") {
      const event = fakeEvent({});
      this.emit("before-input-event", event, req.body);
      if (event.defaultPrevented) return { prevent: true };
      const edits: { role: EditRole; clipboard: string }[] = [];
      this.keyEdits = edits;
      try {
        const prevent = takeKeyEquivalent(req.body as KeyInput, this.id);
        return edits.length > 0 ? { prevent, edits } : { prevent };
      } finally {
        this.keyEdits = null;
      }
    }
    if (req.kind === "clipboard") {
      // Only what a cut or copy run in a key press put out, never a page's own say.
      if (this.clipboardOwed === 0) return null;
      this.clipboardOwed--;
      const text = (req.body as { text?: unknown } | null)?.text;
      if (typeof text === "string") void clipboard.writeText(text);
      return {};
    }
    const { url, frameName, features } = req.body as { url: string; frameName: string; features: string };
    return this.openHandler({ url: appVisibleUrl(url), frameName, features });
  }

  /** Replaces the misspelled word of the last right-click, as an edit the page can undo. */
  replaceMisspelling(text: string): void {
    records.spelling.replaced.push(String(text));
    if (!this.page) return;
    trackPageWork(
      this.page.evaluate(
        (t) =>
          (
            window as unknown as { __standinReplaceMisspelling?: (t: string) => void }
          ).__standinReplaceMisspelling?.(t),
        String(text),
      ),
    ).catch(() => {});
  }

  /** Carries out an Edit menu role in the page, with the clipboard, as the toolkit does in the focused frame. */
  private editRole(role: EditRole): void {
    if (this.destroyed || !this.page) return;
    if (this.keyEdits) {
      this.keyEdits.push({ role, clipboard: records.clipboard.text });
      if (role === "cut" || role === "copy") this.clipboardOwed++;
      return;
    }
    trackPageWork(
      this.page
        .evaluate(
          ([r, text]) =>
            (
              window as unknown as {
                __standinEditCommand?: (r: string, t: string) => { clipboard: string | null };
              }
            ).__standinEditCommand?.(r, text),
          [role, records.clipboard.text] as const,
        )
        .then((answer) => {
          if (typeof answer?.clipboard === "string") void clipboard.writeText(answer.clipboard);
        }),
    ).catch(() => {});
  }

  /**
   * Undo and Redo as the toolkit runs them: Chromium's own command from the menu, which offers the
   * page a `beforeinput` aimed at the field whose step it takes (not the focused one: the page's
   * history is shared by all its fields) and does nothing when that is refused. Only a key event can
   * carry such a command here; it has no key, and the page's runtime hides it from everyone.
   */
  private historyCommand(command: "undo" | "redo"): void {
    const { page, cdp } = this;
    if (this.destroyed || !page || !cdp) return;
    trackPageWork(
      page
        .evaluate(() => (window as unknown as { __standinCommandKey?: () => void }).__standinCommandKey?.())
        .then(() => cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [command] })),
    ).catch(() => {});
  }

  undo(): void {
    this.historyCommand("undo");
  }

  redo(): void {
    this.historyCommand("redo");
  }

  cut(): void {
    this.editRole("cut");
  }

  copy(): void {
    this.editRole("copy");
  }

  paste(): void {
    this.editRole("paste");
  }

  pasteAndMatchStyle(): void {
    this.editRole("pasteAndMatchStyle");
  }

  delete(): void {
    this.editRole("delete");
  }

  selectAll(): void {
    this.editRole("selectAll");
  }

  async loadURL(url: string): Promise<void> {
    // Chromium starts the navigation, and tells of it, before loadURL returns.
    this.loading = true;
    this.pendingUrl = url;
    this.emit("did-start-loading");
    const page = await this.ready;
    const failed = (code: number, description: string) => {
      this.loading = false;
      this.emit("did-fail-load", fakeEvent({}), code, description, url, true);
      return new Error(`${description} (${code}) loading '${url}'`);
    };
    // file: and data: addresses are loaded as they are, with the origin rules Chromium gives them.
    if (url.startsWith("file:") && !existsSync(fileURLToPath(url.split(/[?#]/)[0])))
      throw failed(-6, "ERR_FILE_NOT_FOUND");
    // Chromium loads these without a request the interception could see: the document itself is
    // put to the session's listener here (what it fetches in turn is not).
    if (/^(file|data):/.test(url) && this.session.webRequest.hasListener()) {
      if ((await this.askWebRequest(url, "GET", "mainFrame")).cancel)
        throw failed(-20, "ERR_BLOCKED_BY_CLIENT");
    }
    const target = chromiumUrl(url);
    this.schemeFailures.delete(target);
    try {
      await page.goto(target, { waitUntil: "commit" });
    } catch (err) {
      this.loading = false;
      if (this.destroyed) return;
      const scheme = this.schemeFailures.get(target);
      if (scheme) throw failed(scheme.code, scheme.description);
      const aborted = /ERR_ABORTED/.test(String(err));
      failed(aborted ? -3 : -2, aborted ? "ERR_ABORTED" : "ERR_FAILED");
      throw err;
    }
  }

  loadFile(filePath: string, options: { query?: Record<string, string>; hash?: string } = {}): Promise<void> {
    const u = pathToFileURL(filePath);
    for (const [k, v] of Object.entries(options.query ?? {})) u.searchParams.set(k, v);
    if (options.hash) u.hash = options.hash;
    return this.loadURL(u.href);
  }

  getURL(): string {
    if (this.loading && this.pendingUrl) return this.pendingUrl;
    return this.page ? appVisibleUrl(this.page.url()) : "";
  }

  /** Runs a script in the page's main world and answers its result (awaited when it is a promise). */
  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.ready;
    return page.evaluate(code);
  }

  /** A system file drag out of the window: recorded with its files and drag icon. */
  startDrag(item: DragOutItem): void {
    recordDragOut(item);
  }

  /** Drops files on the page as the system does (see dropFiles). */
  async dropFiles(options: DropOptions): Promise<void> {
    const page = await this.ready;
    if (!this.cdp) throw new Error("the page isn't ready");
    await dropFiles(page, this.cdp, options);
  }

  isLoading(): boolean {
    return this.loading;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.page) return;
    // Plain data goes as JSON text, the rest as the protocol passes values (see plain-json.ts).
    const json = asPlainJson(args);
    trackPageWork(
      this.page.evaluate(
        ([c, a, j]) =>
          (
            window as unknown as {
              __orvellaPush?: (c: string, a: unknown[] | null, json: string | null) => void;
            }
          ).__orvellaPush?.(c as string, a as unknown[] | null, j as string | null),
        [channel, json === null ? args : null, json] as const,
      ),
    ).catch(() => {});
  }

  reloadIgnoringCache(): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    if (this.loading) this.emit("did-fail-load", fakeEvent({}), -3, "ERR_ABORTED", this.getURL(), true);
    this.loading = true;
    this.emit("did-start-loading");
    void this.dismissPage().then(() => this.cdp?.send("Page.reload", { ignoreCache: true }).catch(() => {}));
  }

  reload(): void {
    this.reloadIgnoringCache();
  }

  /** Runs the page's unload handlers (its last chance to save) before it goes. */
  async dismissPage(): Promise<void> {
    await this.page
      ?.evaluate(() => (window as unknown as { __standinDismiss?: () => void }).__standinDismiss?.())
      .catch(() => {});
  }

  setWindowOpenHandler(
    handler: (details: { url: string; frameName: string; features: string }) => WindowOpenAnswer,
  ): void {
    this.openHandler = handler;
  }

  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
    this.emit(this.devToolsOpen ? "devtools-opened" : "devtools-closed");
  }

  openDevTools(): void {
    if (!this.devToolsOpen) this.toggleDevTools();
  }

  closeDevTools(): void {
    if (this.devToolsOpen) this.toggleDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }

  focus(): void {
    this.page?.bringToFront().catch(() => {});
  }

  /** Its window was shown or hidden. */
  windowShown(shown: boolean): void {
    this.shown = shown;
    this.responsiveness?.watch(shown);
  }

  /** The page hears its window gaining or losing the focus, as a real window's page does. */
  windowFocusChanged(focused: boolean): void {
    this.ready
      .then((page) => page.evaluate((f) => window.dispatchEvent(new Event(f ? "focus" : "blur")), focused))
      .catch(() => {});
  }

  /** The page's viewport follows its window's content size (set before the first load, then as it changes). */
  setViewportSize(width: number, height: number): void {
    this.viewport = { width: Math.max(1, width), height: Math.max(1, height) };
    if (this.page) this.page.setViewportSize(this.viewport).catch(() => {});
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Closes the page; `runUnload` first gives its unload handlers their turn, as a window close does. */
  async close(runUnload: boolean): Promise<void> {
    if (this.destroyed) return;
    await this.ready.catch(() => {});
    if (runUnload) await this.dismissPage();
    this.destroyed = true;
    this.responsiveness?.stop();
    all.delete(this.id);
    await this.page?.close().catch(() => {});
    this.emit("destroyed");
  }
}

/** A message whose arguments came as JSON text (see plain-json.ts) with them read back. */
function withArgs(raw: unknown): unknown {
  const m = raw as { json?: unknown } | null;
  if (!m || typeof m !== "object" || typeof m.json !== "string") return raw;
  try {
    return { ...m, args: JSON.parse(m.json), json: undefined };
  } catch {
    return null;
  }
}

// One binding for the whole browser context, installed before the first page exists: a binding
// added page by page could miss a page whose first document was already on its way.
let channel: Promise<unknown> | null = null;
function installChannel(context: BrowserContext): Promise<unknown> {
  channel ??= context.exposeBinding("__orvellaIpc", (source, message) =>
    WebContents.getAllWebContents()
      .find((wc) => wc.page === source.page)
      ?.fromPage(source.frame, message),
  );
  return channel;
}
