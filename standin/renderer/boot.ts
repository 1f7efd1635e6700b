// Runs in every page before anything else (with the bridge right after it): takes hold of the
// stand-in's channel to the controller before a page script could, forwards keys to the
// controller before the page sees them, asks the controller about new windows, and reports
// right-clicks as the toolkit's context-menu event.
import { asPlainJson } from "../shared/plain-json";
import { type EditRole, editCommand } from "./edit-commands";

declare const __standinBoot: { secret: string; platform: string; channelOrigin: string };

type Binding = (message: unknown) => Promise<unknown>;
type Push = (channel: string, args: unknown[]) => void;

const w = window as unknown as Record<string, unknown>;
const binding = w.__orvellaIpc as Binding | undefined;
delete w.__orvellaIpc;
const XHR = XMLHttpRequest;
const stringify = JSON.stringify;
const parse = JSON.parse;
const realOpen = window.open.bind(window);
// A page on one of the app's schemes (an https origin here) asks its own origin, which its policy
// allows; a page without an origin of its own (file:, data:) asks the channel's.
const channel =
  location.protocol === "https:" && location.hostname.endsWith(".standin.invalid")
    ? ""
    : __standinBoot.channelOrigin;
let push: Push = () => {};
let dismissed = false;

export function syncRequest(
  kind: "sync" | "input" | "clipboard" | "open" | "navigate" | "contextmenu",
  body: unknown,
): unknown {
  const xhr = new XHR();
  xhr.open("POST", `${channel}/__standin/${kind}?secret=${__standinBoot.secret}`, false);
  xhr.setRequestHeader("content-type", "text/plain");
  xhr.send(stringify({ body }));
  if (xhr.status !== 200) throw new Error(`stand-in request failed (${xhr.status})`);
  return parse(xhr.responseText).value;
}

export function asyncRequest(message: {
  type: "send" | "invoke" | "permission";
  channel: string;
  args: unknown[];
}): Promise<unknown> {
  if (!binding) return Promise.reject(new Error("no channel to the controller in this frame"));
  // Plain data goes as JSON text, the rest as the protocol passes values (see plain-json.ts).
  const json = asPlainJson(message.args);
  return binding(json === null ? message : { type: message.type, channel: message.channel, json });
}

export function onPush(listener: Push): void {
  push = listener;
}

export function preloadError(error: unknown): void {
  const e =
    error instanceof Error
      ? { message: error.message, stack: error.stack ?? "" }
      : { message: String(error), stack: "" };
  binding?.({ type: "preload-error", channel: "", args: [e] }).catch(() => {});
}

Object.defineProperty(window, "__orvellaPush", {
  value: (channel: string, args: unknown[] | null, json?: string | null) =>
    push(channel, typeof json === "string" ? parse(json) : (args ?? [])),
  enumerable: false,
});

// Undo and Redo reach the page's own command through a key event of no key (see web-contents.ts);
// the toolkit's menu command is no key press, so neither the page nor the controller sees it.
let commandKeys = 0;
Object.defineProperty(window, "__standinCommandKey", {
  value: () => {
    commandKeys++;
  },
  enumerable: false,
});

// The controller sees each key first and may keep it from the page (like Ctrl+Shift+I).
for (const type of ["keydown", "keyup"] as const) {
  window.addEventListener(
    type,
    (e) => {
      if (commandKeys > 0 && e.key === "") {
        if (type === "keydown") commandKeys--;
        e.stopImmediatePropagation();
        return;
      }
      const input = {
        type: type === "keydown" ? "keyDown" : "keyUp",
        key: e.key,
        code: e.code,
        isAutoRepeat: e.repeat,
        isComposing: e.isComposing,
        shift: e.shiftKey,
        control: e.ctrlKey,
        alt: e.altKey,
        meta: e.metaKey,
        location: e.location,
      };
      const answer = syncRequest("input", input) as {
        prevent?: boolean;
        edits?: { role: EditRole; clipboard: string }[];
      } | null;
      if (answer?.prevent) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
      // The Edit menu's roles the key chose act now, before the page takes any later key.
      for (const { role, clipboard } of answer?.edits ?? []) {
        const out = editCommand(role, clipboard);
        if (role === "cut" || role === "copy") syncRequest("clipboard", { text: out.clipboard });
      }
    },
    true,
  );
}

function askToOpen(url: string, frameName: string, features: string): boolean {
  const answer = syncRequest("open", { url, frameName, features }) as { action?: string } | null;
  return answer?.action === "allow";
}

window.open = (url?: string | URL, target?: string, features?: string) => {
  const href = url === undefined ? "" : new URL(String(url), location.href).href;
  return askToOpen(href, target ?? "", features ?? "") ? realOpen(url, target, features) : null;
};

window.addEventListener(
  "click",
  (e) => {
    const a = (e.target as Element | null)?.closest?.("a[target]") as HTMLAnchorElement | null;
    if (!a || a.target === "_self" || a.target === "") return;
    e.preventDefault();
    if (askToOpen(a.href, a.target, "")) realOpen(a.href, a.target);
  },
  true,
);

// A right-click: what is under it goes to the controller, which emits context-menu. The word under the
// pointer in a spell-checked text box is kept, for replaceMisspelling.
type TextBox = HTMLTextAreaElement | HTMLInputElement;
const WORD_CHAR = /[\p{L}\p{M}']/u;
let clickedWord: { box: TextBox; start: number; end: number; text: string } | null = null;

function wordAt(box: TextBox, x: number, y: number): typeof clickedWord {
  const at = (
    document as { caretPositionFromPoint?: (x: number, y: number) => CaretPosition | null }
  ).caretPositionFromPoint?.(x, y);
  const offset = at?.offsetNode === box ? at.offset : (box.selectionStart ?? 0);
  const text = box.value;
  let start = offset;
  let end = offset;
  while (start > 0 && WORD_CHAR.test(text[start - 1])) start--;
  while (end < text.length && WORD_CHAR.test(text[end])) end++;
  return start === end ? null : { box, start, end, text: text.slice(start, end) };
}

// Chromium opens a context menu from the keyboard (Shift+F10, the menu key) on Windows and Linux only;
// macOS has no such key. The menu that follows such a press says it came from the keyboard.
let menuKeyDown = false;
window.addEventListener(
  "keydown",
  (e) => {
    const mods = e.ctrlKey || e.altKey || e.metaKey;
    menuKeyDown = !mods && ((e.key === "F10" && e.shiftKey) || (e.key === "ContextMenu" && !e.shiftKey));
    if (menuKeyDown) setTimeout(() => (menuKeyDown = false), 0);
  },
  true,
);

window.addEventListener(
  "contextmenu",
  (e) => {
    // A page's own contextmenu event opens no menu of the toolkit's.
    if (!e.isTrusted) return;
    const fromKeyboard = menuKeyDown;
    menuKeyDown = false;
    if (fromKeyboard && __standinBoot.platform === "darwin") {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    const target = e.target as HTMLElement | null;
    const box =
      target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement
        ? (target as TextBox)
        : null;
    const isEditable = box ? !box.readOnly && !box.disabled : target?.isContentEditable === true;
    const selectionText = box
      ? box.value.slice(box.selectionStart ?? 0, box.selectionEnd ?? 0)
      : String(window.getSelection() ?? "");
    const spellcheckEnabled = isEditable && (target?.spellcheck ?? false);
    clickedWord = box && spellcheckEnabled ? wordAt(box, e.clientX, e.clientY) : null;
    const selected = selectionText !== "";
    const params = {
      x: e.clientX,
      y: e.clientY,
      menuSourceType: fromKeyboard ? "keyboard" : "mouse",
      isEditable,
      selectionText,
      word: clickedWord?.text ?? "",
      spellcheckEnabled,
      formControlType: box instanceof HTMLTextAreaElement ? "text-area" : box ? `input-${box.type}` : "none",
      editFlags: {
        canUndo: isEditable,
        canRedo: isEditable,
        canCut: isEditable && selected,
        canCopy: selected,
        canPaste: isEditable,
        canDelete: isEditable && selected,
        canSelectAll: true,
        canEditRichly: target?.isContentEditable === true,
      },
    };
    // Read as the click found things; reported once the page had its turn, since a page that
    // prevents the event's default gets no menu.
    setTimeout(() => {
      if (!e.defaultPrevented) syncRequest("contextmenu", params);
    }, 0);
  },
  true,
);

Object.defineProperty(window, "__standinReplaceMisspelling", {
  value: (replacement: string) => {
    const word = clickedWord;
    clickedWord = null;
    if (!word || word.box.value.slice(word.start, word.end) !== word.text) return;
    word.box.focus();
    word.box.setSelectionRange(word.start, word.end);
    document.execCommand("insertText", false, replacement);
  },
  enumerable: false,
});

// A navigation the page starts itself is put to the controller first (will-navigate), as the
// toolkit does; loads the app asks for don't pass here.
interface NavigateEvent extends Event {
  cancelable: boolean;
  hashChange: boolean;
  downloadRequest: string | null;
  destination: { url: string };
}
(window as unknown as { navigation?: EventTarget }).navigation?.addEventListener("navigate", (event) => {
  const e = event as NavigateEvent;
  if (!e.cancelable || e.hashChange || e.downloadRequest !== null) return;
  const answer = syncRequest("navigate", { url: e.destination.url }) as { prevent?: boolean } | null;
  if (answer?.prevent) e.preventDefault();
});

// The stand-in runs the page's unload handlers itself before closing it, because Chromium
// refuses synchronous requests during a real unload; the real events then reach nobody.
Object.defineProperty(window, "__standinDismiss", {
  value: () => {
    if (dismissed) return;
    window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
    window.dispatchEvent(new Event("unload"));
    dismissed = true;
  },
  enumerable: false,
});
for (const type of ["pagehide", "unload", "beforeunload"]) {
  window.addEventListener(
    type,
    (e) => {
      if (dismissed && e.isTrusted) e.stopImmediatePropagation();
    },
    true,
  );
}

// Files the stand-in is about to drop on this page, with their paths: the system would hand the page
// File objects that know their path, which Chromium alone doesn't, so each is matched by name and size.
let dropping: { path: string; name: string; size: number }[] = [];
Object.defineProperty(window, "__standinAnnounceDrop", {
  value: (entries: { path: string; name: string; size: number }[]) => {
    dropping = Array.isArray(entries) ? entries : [];
  },
  enumerable: false,
});

/** The path on disk of a dropped file, "" for one that didn't come from the file system. */
export function pathForFile(file: File): string {
  if (!(file instanceof File)) throw new TypeError("getPathForFile needs a File");
  const i = dropping.findIndex((d) => d.name === file.name && d.size === file.size);
  return i === -1 ? "" : dropping[i].path;
}

Object.defineProperty(window, "__standinEditCommand", { value: editCommand, enumerable: false });

// A page asking for a permission goes to its session's permission request handler first, as the
// toolkit does; refused, the page's call fails as a refused permission does.
function permitted(permission: string, mediaTypes?: string[]): Promise<boolean> {
  return asyncRequest({ type: "permission", channel: permission, args: [{ mediaTypes }] }).then(
    (granted) => granted === true,
    () => false,
  );
}
const refusedPermission = () => new DOMException("Permission denied", "NotAllowedError");

const media = navigator.mediaDevices;
if (media?.getUserMedia) {
  const real = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const types = [constraints?.video ? "video" : "", constraints?.audio ? "audio" : ""].filter(Boolean);
    if (!(await permitted("media", types))) throw refusedPermission();
    return real(constraints);
  };
}
if (typeof Notification !== "undefined") {
  const real = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = async () => ((await permitted("notifications")) ? real() : "denied");
}
const clipboard = navigator.clipboard;
if (clipboard) {
  for (const name of ["read", "readText"] as const) {
    const real = clipboard[name].bind(clipboard) as () => Promise<never>;
    Object.defineProperty(clipboard, name, {
      value: async () => {
        if (!(await permitted("clipboard-read"))) throw refusedPermission();
        return real();
      },
    });
  }
}
const geolocation = navigator.geolocation;
if (geolocation) {
  for (const name of ["getCurrentPosition", "watchPosition"] as const) {
    const real = geolocation[name].bind(geolocation) as (...a: unknown[]) => number;
    Object.defineProperty(geolocation, name, {
      value: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
        void permitted("geolocation").then((granted) => {
          if (granted) real(ok, fail, options);
          else fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
        });
        return 0;
      },
    });
  }
}
