// Every window is locked down, each page is offered only its own operations, and the controller
// hears only its own pages, each only on its own channels.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchPerTest, sendPastBridge, until } from "./harness";

const launch = launchPerTest();

describe("security baseline", () => {
  it("gives every window isolation, a sandbox, no Node, a CSP, and refuses navigation and new windows", async () => {
    const app = await launch();
    const page = await app.editor();
    // About and Preferences are opened from the menu so that three windows exist, and the checks
    // below cover each of them.
    await app.control.clickMenu("Orvella", "About Orvella");
    await app.control.clickMenu("Orvella", "Preferences…");
    const pages = [page, await app.page("about"), await app.page("preferences")];
    const { windows } = await app.control.state();
    expect(windows).toHaveLength(3);
    for (const w of windows) {
      expect(w.options.webPreferences).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      });
    }
    for (const p of pages) {
      const csp = await p.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("script-src 'self'");
    }
    // The policy is in force: an inline script is refused.
    const inlineRan = await page.evaluate(() => {
      // An inline script that is allowed runs as soon as it is added to the page, so the flag can
      // be read straight after the append with no wait.
      const s = document.createElement("script");
      s.textContent = "window.__inline = true";
      document.head.append(s);
      return (window as unknown as { __inline?: boolean }).__inline === true;
    });
    expect(inlineRan).toBe(false);

    const before = page.url();
    // A listener after the stand-in's own hears whether the navigation was refused, at once.
    const refused = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The cast gives just enough type to listen for the event on the page's navigation
          // object.
          const { navigation } = window as unknown as { navigation: EventTarget };
          navigation.addEventListener("navigate", (e) => resolve(e.defaultPrevented), { once: true });
          // Setting the address starts the navigation, and the event's defaultPrevented says
          // whether it was stopped. The listener must be in place first.
          window.location.href = "https://example.invalid/";
        }),
    );
    expect(refused).toBe(true);
    expect(page.url()).toBe(before);
    // window.open returns null when no window was made. The list of pages is then searched too, in
    // case one opened anyway.
    expect(await page.evaluate(() => window.open("https://example.invalid/") === null)).toBe(true);
    expect(
      app.browser
        .contexts()[0]
        .pages()
        .filter((p) => p.url().includes("example.invalid")),
    ).toEqual([]);
    expect(await page.evaluate(() => typeof (window as unknown as { require?: unknown }).require)).toBe(
      "undefined",
    );
  });

  it("refuses messages from a frame that is not the app's own page, which gets no bridge", async () => {
    const app = await launch();
    const page = await app.editor();
    // The file is read at the end of the test, so it must exist before anything is sent.
    await until("the first save", () => existsSync(join(app.dataDir, "session.json")));
    const cdp = await page.context().newCDPSession(page);
    // The page's own policy starts from 'none' and would stop the frames from loading, so it is
    // switched off to let the frames reach the check under test. The reload lets the page load
    // with that setting on.
    await cdp.send("Page.setBypassCSP", { enabled: true });
    await page.reload();
    await page.waitForLoadState("load");
    await page.evaluate(async () => {
      // An empty source makes a frame with its own inline content; the other loads the app's
      // editor page inside a frame.
      for (const src of ["", "editor.html"]) {
        const frame = document.createElement("iframe");
        if (src) frame.src = src;
        else frame.srcdoc = "<p>not the app</p>";
        document.body.append(frame);
        // Each frame is waited for before the next is added, so both are ready when their contents
        // are examined.
        await new Promise((r) => frame.addEventListener("load", r));
      }
    });
    const subframes = page.frames().filter((f) => f !== page.mainFrame());
    expect(subframes).toHaveLength(2);
    // Not even the app's own page gets a bridge inside a frame.
    for (const f of subframes) expect(await f.evaluate(() => "orvella" in window)).toBe(false);
    const frame = subframes[0];
    // The word "forged" is a marker that can be searched for in the saved file.
    const forged = { tabs: [{ text: "forged" }], activeIndex: 0, nextColor: 0, sections: [], folded: [] };
    // An "invoke" gets an answer back, so its refusal can be read from the reply.
    expect(await sendPastBridge(frame, { type: "invoke", channel: "session:load", args: [] })).toEqual({
      error: expect.stringContaining('refused "session:load": not a main frame'),
    });
    // A "send" has no answer to check, so the refusal is looked for in the app's output. Only
    // after it appears there is the file read, when the message has already been dealt with.
    await sendPastBridge(frame, { type: "send", channel: "session:save", args: [forged] });
    await until("the refusal in the log", () => app.output.includes('[ipc] refused "session:save"'));
    expect(readFileSync(join(app.dataDir, "session.json"), "utf8")).not.toContain("forged");
  });

  it("offers each page only its own operations and refuses, once logged, the editor's to the others", async () => {
    const app = await launch();
    const editor = await app.editor();
    await until("the first save", () => existsSync(join(app.dataDir, "session.json")));
    await editor.locator("textarea:not([hidden])").pressSequentially("private draft");
    // The draft has to be on disk before the other pages ask for the session, or its absence from
    // their answers would prove nothing.
    await until("the draft saved", () =>
      readFileSync(join(app.dataDir, "session.json"), "utf8").includes("private"),
    );
    await app.control.clickMenu("Orvella", "About Orvella");
    await app.control.clickMenu("Orvella", "Preferences…");
    const about = await app.page("about");
    const prefs = await app.page("preferences");
    // Sorted, so the lists below don't depend on the order in which the operations are set up.
    const members = (p: Page) =>
      p.evaluate(() => Object.keys((window as unknown as { orvella: object }).orvella).sort());
    expect(await members(about)).toEqual(["appInfo", "getPrefs", "isMac", "onPrefsChanged", "platform"]);
    // The whole list must match, so an operation added to or taken from this page needs a change
    // here too. The editor's operations are only sampled further down.
    expect(await members(prefs)).toEqual([
      "addThisComputer",
      "appInfo",
      "changeEmail",
      "getAccountState",
      "getFolderState",
      "getPrefs",
      "getSyncStatus",
      "isMac",
      "loginItemState",
      "onAccountChanged",
      "onFolderState",
      "onPrefsChanged",
      "onShowSection",
      "onSyncStatus",
      "openFolderWindow",
      "platform",
      "renameDevice",
      "reportFit",
      "resendCode",
      "sendCode",
      "setPrefs",
      "signOut",
      "signOutOthers",
      "verifyCode",
    ]);
    expect(await members(editor)).toContain("loadSession");
    expect(await members(editor)).toContain("getAccountState");
    expect(await members(editor)).not.toContain("setPrefs");
    expect(await members(editor)).not.toContain("signOut");

    for (const [p, name] of [
      [about, "about"],
      [prefs, "preferences"],
    ] as const) {
      // Reused unchanged for both sends below, which makes the second a true repeat of the first.
      const load = { type: "invoke" as const, channel: "session:load", args: [] };
      const first = await sendPastBridge(p.mainFrame(), load);
      expect(first.error).toContain(`refused "session:load": not offered to the ${name} page`);
      expect(JSON.stringify(first)).not.toContain("private draft");
      // The same request again. It is refused like the first but must not add a second line to the
      // log, which is checked at the end.
      await sendPastBridge(p.mainFrame(), load);
      const drop = await sendPastBridge(p.mainFrame(), {
        type: "invoke",
        channel: "attach:drop",
        args: [["/etc/hostname"], []],
      });
      expect(drop.error).toContain("refused");
    }
    // Preferences reads the folder's state but may not change the folder.
    const choose = await sendPastBridge(prefs.mainFrame(), {
      type: "invoke",
      channel: "folder:choose",
      args: ["/"],
    });
    expect(choose.error).toContain('refused "folder:choose": not offered to the preferences page');
    const lines = app.output.split("\n").filter((l) => l.startsWith("[ipc] refused"));
    // Seven requests were refused, three from each page and then folder:choose, but five lines are
    // expected because the repeated session:load is logged once per page. The lines must also come
    // in the order the requests were sent.
    expect(lines).toEqual([
      '[ipc] refused "session:load" from about.html: not offered to the about page',
      '[ipc] refused "attach:drop" from about.html: not offered to the about page',
      '[ipc] refused "session:load" from preferences.html: not offered to the preferences page',
      '[ipc] refused "attach:drop" from preferences.html: not offered to the preferences page',
      '[ipc] refused "folder:choose" from preferences.html: not offered to the preferences page',
    ]);
    // The editor itself is still answered.
    expect(
      await editor.evaluate(
        async () =>
          (await (
            window as unknown as { orvella: { loadSession(): Promise<unknown> } }
          ).orvella.loadSession()) !== null,
      ),
    ).toBe(true);
  });

  it("refuses a drop of a file the window never saw dropped, and reports a save that failed", async () => {
    const app = await launch();
    const editor = await app.editor();
    const sessionFile = join(app.dataDir, "session.json");
    await until("the first save", () => existsSync(sessionFile));
    // A File that knows its path (as one from the page's own file input would) but wasn't dropped.
    const secret = join(app.dataDir, "secret.txt");
    writeFileSync(secret, "not for the page");
    // The size is passed in so that the File made in the page has the same size as the one on
    // disk.
    const dropped = await editor.evaluate(
      async ({ path, size }) => {
        // The file is announced with its path, name and size, and yet the app must still refuse it
        // because no drop took place.
        (window as unknown as { __standinAnnounceDrop(e: unknown): void }).__standinAnnounceDrop([
          { path, name: "secret.txt", size },
        ]);
        const file = new File(["x".repeat(size)], "secret.txt");
        const bridge = (
          window as unknown as { orvella: { dropFiles(f: File[], ids: string[]): Promise<unknown> } }
        ).orvella;
        // Success and failure both become plain text, so a wrongly accepted file shows as
        // "attached" in the check below.
        return bridge.dropFiles([file], []).then(
          () => "attached",
          (err: Error) => err.message,
        );
      },
      { path: secret, size: statSync(secret).size },
    );
    expect(dropped).toContain("wasn't dropped on the window");
    const store = join(app.dataDir, "Attachments");
    // The store may not exist yet; a missing folder and an empty one both mean that nothing was
    // copied in.
    expect(existsSync(store) ? readdirSync(store) : []).toEqual([]);

    // session.json can't be replaced any more: the blocking save says so.
    rmSync(sessionFile);
    // A folder with something in it now stands where the file should go, so a file can be neither
    // written there nor moved over it.
    mkdirSync(join(sessionFile, "in-the-way"), { recursive: true });
    const state = { tabs: [{ text: "kept?" }], activeIndex: 0, nextColor: 0, sections: [], folded: [] };
    // Returns the bridge's own true or false, so the caller learns at once whether the save
    // worked.
    const saveNow = (s: unknown) =>
      editor.evaluate(
        (st) =>
          (window as unknown as { orvella: { saveSessionNow(s: unknown): boolean } }).orvella.saveSessionNow(
            st,
          ),
        s,
      );
    expect(await saveNow(state)).toBe(false);
    await app.printed("[session] couldn't save tabs");
    rmSync(sessionFile, { recursive: true });
    // The same state saves once the folder is out of the way, so one failure must not block later
    // saves.
    expect(await saveNow(state)).toBe(true);
    expect(readFileSync(sessionFile, "utf8")).toContain("kept?");
  });

  it("puts a page's permission requests to the app, which refuses them", async () => {
    const app = await launch();
    const editor = await app.editor();
    const answers = await editor.evaluate(async () => {
      // Turns a promise into text: a grant keeps its value, and a refusal gives the error's name.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          (v) => `granted: ${v}`,
          (e: Error) => e.name,
        );
      // Each request is awaited before the next is made, which fixes the order of the recorded
      // requests checked below.
      return {
        notifications: await Notification.requestPermission(),
        camera: await outcome(navigator.mediaDevices.getUserMedia({ video: true })),
        clipboard: await outcome(navigator.clipboard.readText()),
      };
    });
    // Refused notifications come back as the value "denied", while the camera and the clipboard
    // reject with an error, so only those two go through outcome().
    expect(answers).toEqual({
      notifications: "denied",
      camera: "NotAllowedError",
      clipboard: "NotAllowedError",
    });
    const editorUrl = "orvella://app/pages/editor.html";
    // The whole list is compared, so each request must reach the app once, from the editor's
    // address. The camera is recorded under the name "media".
    expect((await app.control.state()).permissionRequests).toEqual([
      { permission: "notifications", requestingUrl: editorUrl, granted: false },
      { permission: "media", requestingUrl: editorUrl, granted: false },
      { permission: "clipboard-read", requestingUrl: editorUrl, granted: false },
    ]);
  });
});
