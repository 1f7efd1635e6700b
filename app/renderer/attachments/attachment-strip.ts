// The attachment strip under the selected tab's text: own chips (drag out, open, preview), greyed chips
// (another device's files, with the reason they aren't here), the Drag all handle, the hover picture,
// file drops anywhere on the window, the footer's Attach and Share, and the controller's messages.
import { fillMessage } from "../../folder-messages/fill-message";
import { FOLDER_MESSAGES } from "../../folder-messages/folder-messages";
import type { ArrivalState, EditorBridge } from "../../shared/ipc";
import type { AttachmentDescriptor, RemoteAttachment } from "../../shared/session-types";
import type { Editor, Tab, TabHooks } from "../tabs/editor";
import "./attachment-strip.css";
import { greyedChipTexts, ownChipTooltip } from "./chip-texts";
import { DROP_FAILED_MESSAGE, DROP_MESSAGE_MS, dropMessage } from "./drop-count";
import { createHoverPicture } from "./hover-view";

export const DROP_CUE_LINGER_MS = 250;
const FAILURE_MESSAGE_MS = 5_000;
const GREYED_MESSAGE_MS = 8_000;
const SHARE_MESSAGE_MS = 8_000;
const FOLDER_NOTICE_MS = 15_000;
const SHARE_CLIPBOARD_MESSAGE =
  "Text also copied: Notes drops the text when it comes with attachments, so press ⌘V in the note.";

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const isFileDrag = (e: DragEvent) => e.dataTransfer?.types.includes("Files") ?? false;

export class AttachmentStrip {
  private readonly strip = $<HTMLElement>(".attachment-strip");
  private readonly attachButton = $<HTMLButtonElement>(".attach");
  private readonly shareButton = $<HTMLButtonElement>(".share");
  private readonly cue = el("div", "drop-cue", "Drop to attach");
  private readonly hover = createHoverPicture();
  /** Larger pictures of own images, asked for once per id and kept for the window's life. */
  private readonly hoverCache = new Map<string, Promise<string>>();
  private arrivalStates: Record<string, ArrivalState> = {};
  /** What Space does on each chip now in the strip. */
  private readonly chipActions = new WeakMap<Element, { space: () => void }>();
  private previewOpen = false;
  private cueTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the strip last showed, so typing (which updates the buttons) doesn't rebuild it. */
  private shown: { tab: Tab | null; own: unknown; greyed: unknown; count: number; states: unknown } | null =
    null;

  readonly hooks: TabHooks = {
    buttonsUpdated: (tab) => {
      this.updateFooter(tab);
      this.drawIfChanged(tab);
    },
  };

  constructor(
    private readonly editor: Editor,
    private readonly bridge: EditorBridge,
  ) {
    this.cue.hidden = true;
    this.cue.setAttribute("aria-hidden", "true");
    document.body.append(this.cue);
    this.strip.setAttribute("role", "list");
    this.strip.setAttribute("aria-label", "Attachments");
    this.attachButton.hidden = false;
    this.attachButton.prepend(el("span", "attach-icon"));
    this.attachButton.addEventListener("click", () => void this.attach());
    this.shareButton.hidden = !bridge.isMac;
    this.shareButton.append(el("span", "share-icon"));
    this.shareButton.addEventListener("click", () => void this.share());
    this.strip.addEventListener("keydown", (e) => this.chipKey(e));
    this.watchDrops();
    document.addEventListener("scroll", () => this.hover.hide(), true);
    window.addEventListener("blur", () => this.hover.hide());
    // The system's preview takes the keyboard while it is open and closes itself on Space or Escape.
    if (bridge.isMac) window.addEventListener("focus", () => (this.previewOpen = false));
    bridge.onPreviewClosed(() => (this.previewOpen = false));
    bridge.onDragFailed((names) =>
      editor.status.show(
        `${names} couldn't be dragged — it may have been moved or deleted.`,
        FAILURE_MESSAGE_MS,
      ),
    );
    bridge.onArrivalStates((states) => {
      this.arrivalStates = states && typeof states === "object" ? states : {};
      if (editor.activeTab && !editor.activeTab.isTips) this.renderAttachments();
    });
    bridge.onAttachmentArrived((tabId, attachment) => this.arrived(tabId, attachment));
    bridge.onFolderNotice((key) => {
      const text = FOLDER_MESSAGES.notice[key];
      if (text)
        editor.status.show(
          text,
          FOLDER_NOTICE_MS,
          { label: text, action: () => this.openFolderSettings() },
          true,
        );
    });
  }

  // ---- the strip -----------------------------------------------------------------------------

  /** Redraws the strip for the selected tab, then the footer buttons. */
  renderAttachments(): void {
    this.draw(this.editor.activeTab);
    this.editor.updateButtons();
  }

  private drawIfChanged(tab: Tab | null): void {
    const s = this.shown;
    if (
      s &&
      s.tab === tab &&
      s.own === tab?.attachments &&
      s.greyed === tab?.remoteAttachments &&
      s.count === (tab ? tab.attachments.length + tab.remoteAttachments.length : 0) &&
      s.states === this.arrivalStates
    )
      return;
    this.draw(tab);
  }

  private draw(tab: Tab | null): void {
    this.hover.hide();
    const own = tab && !tab.isTips ? tab.attachments : [];
    const greyed = tab && !tab.isTips ? tab.remoteAttachments : [];
    this.shown = {
      tab,
      own: tab?.attachments,
      greyed: tab?.remoteAttachments,
      count: own.length + greyed.length,
      states: this.arrivalStates,
    };
    const items: HTMLElement[] = [];
    if (greyed.some((r) => this.arrivalStates[r.id]?.state === "on-phone")) items.push(this.phoneNote());
    if (tab && own.length > 0) items.push(this.dragAllHandle(tab));
    for (const r of greyed) if (tab) items.push(this.greyedChip(tab, r));
    for (const a of own) if (tab) items.push(this.ownChip(tab, a));
    this.strip.replaceChildren(...items);
    this.strip.hidden = own.length + greyed.length === 0;
  }

  private phoneNote(): HTMLElement {
    const note = el("div", "phone-note", `${FOLDER_MESSAGES.phonePhotos.note} `);
    const link = el("button", "link", FOLDER_MESSAGES.phonePhotos.link);
    link.type = "button";
    link.addEventListener("click", () => this.bridge.openPhotosHelp());
    note.append(link);
    return note;
  }

  private dragAllHandle(tab: Tab): HTMLElement {
    const handle = el("div", "drag-all", `⠿ Drag all (${tab.attachments.length})`);
    handle.draggable = true;
    handle.title = "Drag every attachment into another app at once";
    handle.addEventListener("dragstart", (e) => {
      // The controller starts a real multi-file drag; the page's own drag would carry nothing useful.
      e.preventDefault();
      this.hover.hide();
      this.bridge.dragAttachments(tab.attachments.map((a) => a.id));
    });
    return handle;
  }

  private chipShell(name: string, onRemove: () => void): { chip: HTMLElement; remove: HTMLButtonElement } {
    const chip = el("div", "chip");
    chip.setAttribute("role", "listitem");
    chip.setAttribute("aria-label", name);
    chip.tabIndex = -1;
    const remove = el("button", "chip-remove", "×");
    remove.type = "button";
    remove.tabIndex = -1;
    remove.setAttribute("aria-label", `Remove ${name}`);
    remove.addEventListener("click", (e) => {
      e.stopPropagation();
      onRemove();
    });
    // Pressing the × neither selects the chip nor starts a drag of it.
    remove.addEventListener("pointerdown", (e) => e.stopPropagation());
    chip.addEventListener("click", (e) => {
      if (!remove.contains(e.target as Node)) chip.focus();
    });
    return { chip, remove };
  }

  private ownChip(tab: Tab, a: AttachmentDescriptor): HTMLElement {
    const { chip, remove } = this.chipShell(a.name, () => this.removeAttachment(tab, a));
    chip.classList.add("own", a.isImage ? "image" : "file");
    chip.title = ownChipTooltip(a);
    chip.draggable = true;
    const picture = el("img", "chip-picture");
    picture.src = a.preview;
    picture.alt = "";
    picture.draggable = false;
    chip.append(picture);
    if (!a.isImage) chip.append(el("span", "chip-name", a.name));
    if (a.linked) chip.append(el("span", "linked-badge", "linked"));
    chip.append(remove);
    chip.addEventListener("dragstart", (e) => {
      e.preventDefault();
      this.hover.hide();
      this.bridge.dragAttachments([a.id]);
    });
    chip.addEventListener("dblclick", (e) => {
      if (remove.contains(e.target as Node)) return;
      this.hover.hide();
      void this.open(a);
    });
    if (a.isImage) this.hover.watch(chip, () => this.ownHoverPicture(a));
    this.chipActions.set(chip, { space: () => void this.togglePreview(a) });
    return chip;
  }

  private greyedChip(tab: Tab, r: RemoteAttachment): HTMLElement {
    const texts = greyedChipTexts(r, this.arrivalStates[r.id]);
    const { chip, remove } = this.chipShell(r.name, () => this.removeGreyedChip(tab, r));
    chip.classList.add("greyed");
    chip.title = `${r.name}\n${texts.message}`;
    if (r.isImage && r.thumbnail) {
      const picture = el("img", "chip-picture");
      picture.src = r.thumbnail;
      picture.alt = "";
      picture.draggable = false;
      chip.append(picture);
    } else {
      chip.append(el("span", "chip-placeholder", r.isImage ? "🖼" : "📄"));
    }
    const words = el("span", "chip-words");
    words.append(el("span", "chip-name", r.name), el("span", "chip-line", texts.line));
    chip.append(words, remove);
    const explain = () => this.explainGreyed(r);
    chip.addEventListener("click", (e) => {
      if (!remove.contains(e.target as Node)) explain();
    });
    chip.addEventListener("dblclick", (e) => {
      if (!remove.contains(e.target as Node)) explain();
    });
    const thumbnail = r.thumbnail;
    if (r.isImage && thumbnail) this.hover.watch(chip, async () => thumbnail);
    this.chipActions.set(chip, { space: explain });
    return chip;
  }

  private chipKey(e: KeyboardEvent): void {
    const chip = (e.target as Element).closest?.(".chip");
    const actions = chip && this.chipActions.get(chip);
    if (!actions) return;
    if (e.key === " ") {
      e.preventDefault();
      this.hover.hide();
      actions.space();
    } else if (e.key === "Escape" && this.previewOpen) {
      e.preventDefault();
      e.stopPropagation();
      this.previewOpen = false;
      void this.bridge.closePreview();
    }
  }

  // ---- greyed chips --------------------------------------------------------------------------

  private explainGreyed(r: RemoteAttachment): void {
    const state = this.arrivalStates[r.id];
    const { message } = greyedChipTexts(r, state);
    const link =
      state?.state === "on-phone"
        ? { label: FOLDER_MESSAGES.phonePhotos.shortLink, action: () => this.bridge.openPhotosHelp() }
        : { label: FOLDER_MESSAGES.learnMore, action: () => this.openFolderSettings() };
    this.editor.status.show(message, GREYED_MESSAGE_MS, link);
  }

  private openFolderSettings(): void {
    this.bridge.openPreferences("attachments");
  }

  private removeGreyedChip(tab: Tab, r: RemoteAttachment): void {
    const state = this.arrivalStates[r.id];
    const remove = () => {
      tab.remoteAttachments = tab.remoteAttachments.filter((x) => x !== r);
      this.changed(tab);
    };
    if (state?.state !== "on-phone") {
      remove();
      return;
    }
    const device = state.device || r.deviceName || FOLDER_MESSAGES.fallbacks.device;
    this.editor.showConfirm({
      message: fillMessage(FOLDER_MESSAGES.phonePhotos.removeQuestion, { device }),
      button: "Remove Photo",
      action: remove,
    });
  }

  // ---- own attachments -----------------------------------------------------------------------

  /** Adds picked or dropped attachments to a tab; released at once if the tab has gone meanwhile. */
  addAttachments(tab: Tab, list: AttachmentDescriptor[]): void {
    if (list.length === 0) return;
    if (!this.editor.tabs.includes(tab)) {
      this.bridge.releaseAttachments(list.map((a) => a.id));
      return;
    }
    tab.attachments = [...tab.attachments, ...list];
    this.changed(tab);
  }

  removeAttachment(tab: Tab, a: AttachmentDescriptor): void {
    tab.attachments = tab.attachments.filter((x) => x !== a);
    this.bridge.releaseAttachments([a.id]);
    this.changed(tab);
  }

  private changed(tab: Tab): void {
    if (tab === this.editor.activeTab) {
      this.renderAttachments();
      tab.textbox.focus();
    }
    this.editor.saveNow();
  }

  private arrived(tabId: string, attachment: AttachmentDescriptor): void {
    const tab = typeof tabId === "string" ? this.editor.tabByUid(tabId) : undefined;
    if (!tab || !attachment || typeof attachment.id !== "string") return;
    const before = tab.remoteAttachments.length;
    tab.remoteAttachments = tab.remoteAttachments.filter((r) => r.id !== attachment.id);
    if (!tab.attachments.some((a) => a.id === attachment.id))
      tab.attachments = [...tab.attachments, attachment];
    if (tab === this.editor.activeTab) this.renderAttachments();
    if (tab.remoteAttachments.length !== before) this.editor.saveNow();
  }

  private async open(a: AttachmentDescriptor): Promise<void> {
    const answer = await this.bridge
      .openAttachment(a.id)
      .catch(() => ({ ok: false as const, error: "failed" }));
    if (!answer.ok) this.failed(a, answer.error, "opened");
  }

  private async togglePreview(a: AttachmentDescriptor): Promise<void> {
    if (this.previewOpen) {
      this.previewOpen = false;
      await this.bridge.closePreview().catch(() => {});
      return;
    }
    const answer = await this.bridge
      .previewAttachment(a.id)
      .catch(() => ({ ok: false as const, error: "failed" }));
    if (!answer.ok) this.failed(a, answer.error, "previewed");
    else this.previewOpen = answer.shown !== "app";
  }

  private failed(a: AttachmentDescriptor, error: string, what: "opened" | "previewed"): void {
    // The user chose not to run it: nothing to say.
    if (error === "declined") return;
    this.editor.status.show(
      error === "missing" ? `${a.name} can't be found any more.` : `${a.name} couldn't be ${what}.`,
      FAILURE_MESSAGE_MS,
    );
  }

  private ownHoverPicture(a: AttachmentDescriptor): Promise<string> {
    let cached = this.hoverCache.get(a.id);
    if (!cached) {
      cached = this.bridge
        .hoverPicture(a.id)
        .then((url) => url || a.preview)
        .catch(() => a.preview);
      this.hoverCache.set(a.id, cached);
    }
    return cached;
  }

  // ---- the footer ----------------------------------------------------------------------------

  private updateFooter(tab: Tab | null): void {
    const user = tab !== null && !tab.isTips;
    this.attachButton.disabled = !user;
    this.shareButton.disabled = !user || (tab.textbox.value === "" && tab.attachments.length === 0);
  }

  private async attach(): Promise<void> {
    const tab = this.editor.activeTab;
    if (!tab || tab.isTips) return;
    const list = await this.bridge.pickAttachments().catch(() => []);
    this.addAttachments(tab, list);
  }

  private async share(): Promise<void> {
    const tab = this.editor.activeTab;
    if (!tab || tab.isTips) return;
    const place = this.shareButton.getBoundingClientRect();
    const answer = await this.bridge
      .share({
        text: tab.textbox.value,
        attachmentIds: tab.attachments.map((a) => a.id),
        x: place.left,
        y: place.top,
      })
      .catch(() => null);
    if (answer?.ok && answer.textOnClipboard)
      this.editor.status.show(SHARE_CLIPBOARD_MESSAGE, SHARE_MESSAGE_MS);
  }

  // ---- dropping files ------------------------------------------------------------------------

  private watchDrops(): void {
    const hideCue = () => {
      clearTimeout(this.cueTimer);
      this.cue.hidden = true;
    };
    // Capturing on the window: file drags are the window's before anything inside it sees them, so the
    // text box never takes the files (dragged text is left alone and still drops into the text).
    const over = (e: DragEvent) => {
      if (!isFileDrag(e)) return;
      e.preventDefault();
      e.stopPropagation();
      const user = this.editor.activeTab !== null && !this.editor.activeTab.isTips;
      if (e.dataTransfer) e.dataTransfer.dropEffect = user ? "copy" : "none";
      if (!user) return;
      this.cue.hidden = false;
      clearTimeout(this.cueTimer);
      this.cueTimer = setTimeout(hideCue, DROP_CUE_LINGER_MS);
    };
    window.addEventListener("dragenter", over, true);
    window.addEventListener("dragover", over, true);
    window.addEventListener(
      "dragleave",
      (e) => {
        if (isFileDrag(e) && e.relatedTarget === null) hideCue();
      },
      true,
    );
    window.addEventListener(
      "drop",
      (e) => {
        if (!isFileDrag(e)) return;
        e.preventDefault();
        e.stopPropagation();
        hideCue();
        const tab = this.editor.activeTab;
        if (!tab || tab.isTips) return;
        this.editor.confirm.hide();
        void this.drop(tab, Array.from(e.dataTransfer?.files ?? []));
      },
      true,
    );
  }

  private async drop(tab: Tab, files: File[]): Promise<void> {
    try {
      const result = await this.bridge.dropFiles(
        files,
        tab.attachments.map((a) => a.id),
      );
      this.addAttachments(tab, result.attachments);
      const message = dropMessage(result, this.bridge.platform);
      if (message) this.editor.status.show(message, DROP_MESSAGE_MS);
    } catch {
      this.editor.status.show(DROP_FAILED_MESSAGE, DROP_MESSAGE_MS);
    }
  }
}
