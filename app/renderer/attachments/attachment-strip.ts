// The attachment strip under the selected tab's text follows the store: it is drawn again when the
// selected tab, its attachments or greyed chips, or the arrival states change. Chip gestures (open,
// preview, explain, remove) and the hover picture live here; the chips themselves in chips.ts.

import { FOLDER_MESSAGES } from "../../shared/attachments-folder-messages";
import { fillMessage } from "../../shared/fill-message";
import type { EditorBridge } from "../../shared/ipc";
import type { RemoteAttachment, WindowAttachment } from "../../shared/session-types";
import { removeAttachment, removeGreyedChip } from "../store/attachment-actions";
import {
  activeTab,
  type Step,
  type TabKey,
  type WindowFields,
  type WindowState,
} from "../store/window-state";
import type { Editor } from "../tabs/editor";
import "./attachment-strip.css";
import { installRovingFocus, setTabStop } from "../roving-focus";
import { ChipPictures } from "./chip-pictures";
import { greyedChipTexts } from "./chip-texts";
import { type Chip, dragAllHandle, greyedChip, ownChip, phoneNote } from "./chips";
import { createHoverPicture } from "./hover-view";

export const FAILURE_MESSAGE_MS = 5_000;
const GREYED_MESSAGE_MS = 8_000;

/** What other parts of the window follow of the strip. */
export interface StripHooks {
  /** The selected tab's own chips were drawn, each with its attachment. */
  drawn?(chips: readonly { attachment: WindowAttachment; element: HTMLElement }[]): void;
  /** Before dragging these attachments out: false holds the drag back (the hook may ask first). */
  mayDrag?(attachments: readonly WindowAttachment[]): boolean;
}

export class AttachmentStrip {
  private readonly hooks: StripHooks[] = [];
  private readonly strip = document.querySelector(".attachment-strip") as HTMLElement;
  private readonly hover = createHoverPicture();
  private readonly pictures: ChipPictures;
  /** Larger pictures of own images, asked for once per id and kept for the window's life. */
  private readonly hoverCache = new Map<string, Promise<string | null>>();
  /** What Space does on each chip now in the strip. */
  private readonly chips = new WeakMap<Element, Chip>();
  /** The lists the strip last showed, so typing (a new record with the same lists) doesn't rebuild it. */
  private shown: { own: unknown; greyed: unknown } = { own: null, greyed: null };
  private previewOpen = false;
  /** Each Space's preview or close, in turn: one pressed while the preview opens closes it once open. */
  private previewTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly editor: Editor,
    private readonly bridge: EditorBridge,
  ) {
    this.pictures = new ChipPictures(this.strip, (ids) => bridge.attachmentPreviews(ids));
    // One stop for the Tab key, the arrows moving between chips (and the phone note's link).
    this.strip.setAttribute("role", "toolbar");
    this.strip.setAttribute("aria-label", "Attachments");
    installRovingFocus(this.strip, { items: () => this.focusable() });
    this.strip.addEventListener("keydown", (e) => this.chipKey(e));
    this.strip.addEventListener("contextmenu", (e) => {
      const chip = this.chipAt(e.target);
      if (!chip) return;
      e.preventDefault();
      void this.chipMenu(chip);
    });
    document.addEventListener("scroll", () => this.hover.hide(), true);
    window.addEventListener("blur", () => this.hover.hide());
    // The system's preview takes the keyboard while it is open and closes itself on Space or Escape.
    if (bridge.isMac) window.addEventListener("focus", () => (this.previewOpen = false));
    bridge.onPreviewClosed(() => (this.previewOpen = false));
    editor.store.subscribe((step, state, before) => {
      if (this.touches(step, state, before)) this.draw(state);
    });
  }

  use(hooks: StripHooks): void {
    this.hooks.push(hooks);
  }

  /** Draws the strip again as it is, for a hook whose view of the chips changed. */
  redraw(): void {
    this.draw(this.editor.store.state);
  }

  /** Drags the attachments out as real files, unless a hook holds the drag back. */
  private drag(attachments: readonly WindowAttachment[]): void {
    if (this.hooks.every((h) => h.mayDrag?.(attachments) ?? true))
      this.bridge.dragAttachments(attachments.map((a) => a.id));
  }

  /** Whether a step changes what the strip shows. */
  private touches(step: Step, state: WindowState, before: WindowFields): boolean {
    if (state.activeKey !== before.activeKey || state.arrivalStates !== before.arrivalStates) return true;
    const tab = step.tabs?.find((t) => t.key === state.activeKey);
    return (
      tab !== undefined && (tab.attachments !== this.shown.own || tab.remoteAttachments !== this.shown.greyed)
    );
  }

  private draw(state: WindowState): void {
    this.hover.hide();
    this.pictures.forget();
    const tab = activeTab(state);
    const own = tab && !tab.isTips ? tab.attachments : [];
    const greyed = tab && !tab.isTips ? tab.remoteAttachments : [];
    this.shown = { own: tab?.attachments, greyed: tab?.remoteAttachments };
    const items: HTMLElement[] = [];
    const states = state.arrivalStates;
    if (greyed.some((r) => states[r.id]?.state === "on-phone"))
      items.push(phoneNote(() => this.bridge.openPhotosHelp()));
    if (own.length > 0) items.push(dragAllHandle(own.length, this.hover, () => this.drag(own)));
    const add = (chip: Chip) => {
      this.chips.set(chip.body, chip);
      items.push(chip.element);
    };
    const ownChips: { attachment: WindowAttachment; element: HTMLElement }[] = [];
    if (tab) {
      for (const r of greyed) add(this.greyed(tab.key, r, state));
      for (const a of own) {
        const chip = this.own(tab.key, a);
        ownChips.push({ attachment: a, element: chip.element });
        add(chip);
      }
    }
    // The chip that was the strip's Tab stop stays it when it is still there, and keeps the focus if
    // it had it: a redraw (new arrival states, say) must not drop the keyboard.
    const stop = this.stop;
    const active = document.activeElement;
    const focused =
      active instanceof HTMLElement && this.strip.contains(active) ? active.dataset.stop : undefined;
    this.strip.replaceChildren(...items);
    this.strip.hidden = own.length + greyed.length === 0;
    const focusable = this.focusable();
    setTabStop(focusable, focusable.find((f) => f.dataset.stop === stop) ?? null);
    if (focused !== undefined) focusable.find((f) => f.dataset.stop === focused)?.focus();
    for (const h of this.hooks) h.drawn?.(ownChips);
  }

  /** What the arrows move between: the chips and the phone note's link. */
  private focusable(): HTMLElement[] {
    return Array.from(this.strip.querySelectorAll<HTMLElement>(".chip, .phone-note .link"));
  }

  /** Which item is the strip's Tab stop, by what it shows. */
  private get stop(): string | undefined {
    return this.focusable().find((f) => f.tabIndex === 0)?.dataset.stop;
  }

  private chipAt(target: EventTarget | null): Chip | undefined {
    const body = target instanceof Element ? target.closest(".chip") : null;
    return (body && this.chips.get(body)) || undefined;
  }

  /** Once every picture the strip shows on screen is decoded and drawn: how many there are. */
  async picturesShown(): Promise<number> {
    const box = this.strip.getBoundingClientRect();
    const onScreen = [...this.strip.querySelectorAll("img")].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
    });
    await Promise.all(onScreen.map((img) => this.pictures.whenReady(img)));
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    return onScreen.length;
  }

  private own(key: TabKey, a: WindowAttachment): Chip {
    return ownChip(a, this.hover, {
      remove: () => this.editor.run(removeAttachment, key, a.id),
      drag: () => this.drag([a]),
      open: () => void this.open(a),
      togglePreview: () => {
        this.previewTurn = this.previewTurn.then(() => this.togglePreview(a));
      },
      hoverPicture: () => this.ownHoverPicture(a),
      picture: (chip, img) => this.pictures.show(chip, img, a),
    });
  }

  private greyed(key: TabKey, r: RemoteAttachment, state: WindowState): Chip {
    return greyedChip(r, state.arrivalStates[r.id], this.hover, {
      remove: () => this.removeGreyed(key, r),
      explain: () => this.explainGreyed(r),
      picture: (img, thumbnail) => this.pictures.showKnown(img, thumbnail),
    });
  }

  private chipKey(e: KeyboardEvent): void {
    const chip = this.chipAt(e.target);
    if (!chip || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === " " || e.key === "Enter") {
      e.preventDefault();
      this.hover.hide();
      chip.space();
    } else if (e.key === "Delete" || e.key === "Backspace") {
      e.preventDefault();
      this.removeByKey(chip);
    } else if (e.key === "Escape" && this.previewOpen) {
      e.preventDefault();
      e.stopPropagation();
      this.previewOpen = false;
      void this.bridge.closePreview();
    }
  }

  /** Delete on a chip: as its ×, and then the keyboard stays in the strip, on the chip now in its place. */
  private removeByKey(chip: Chip): void {
    const at = this.focusable().indexOf(chip.body);
    chip.remove();
    if (this.editor.confirm.isUp()) return;
    const left = this.focusable();
    const next = left[Math.min(at, left.length - 1)];
    if (next && !this.strip.hidden) {
      setTabStop(left, next);
      next.focus();
    }
  }

  /** The chip's menu, on a right-click or from the keyboard. */
  private async chipMenu(chip: Chip): Promise<void> {
    this.hover.hide();
    const stop = chip.body.dataset.stop;
    const choice = await this.bridge.showChipMenu({ greyed: chip.greyed }).catch(() => null);
    // The strip may have been drawn again meanwhile: the choice is for the chip as it is now, if the
    // selected tab still shows it.
    const now = this.chipAt(this.focusable().find((f) => f.dataset.stop === stop) ?? null);
    if (!now) return;
    if (choice === "open") now.open?.();
    else if (choice === "preview" || choice === "explain") now.space();
    else if (choice === "remove") now.remove();
  }

  private explainGreyed(r: RemoteAttachment): void {
    const state = this.editor.store.state.arrivalStates[r.id];
    const { message } = greyedChipTexts(r, state);
    const link =
      state?.state === "on-phone"
        ? { label: FOLDER_MESSAGES.phonePhotos.shortLink, action: () => this.bridge.openPhotosHelp() }
        : { label: FOLDER_MESSAGES.learnMore, action: () => this.bridge.openPreferences("attachments") };
    this.editor.status.show(message, GREYED_MESSAGE_MS, link);
  }

  /** A greyed chip's ×; a phone's photo asks first. */
  private removeGreyed(key: TabKey, r: RemoteAttachment): void {
    const state = this.editor.store.state.arrivalStates[r.id];
    const remove = () => this.editor.run(removeGreyedChip, key, r.id);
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

  private async open(a: WindowAttachment): Promise<void> {
    const answer = await this.bridge
      .openAttachment(a.id)
      .catch(() => ({ ok: false as const, error: "failed" }));
    if (!answer.ok) this.failed(a, answer.error, "opened");
  }

  private async togglePreview(a: WindowAttachment): Promise<void> {
    if (this.previewOpen) {
      this.previewOpen = false;
      // False when the preview had already closed itself and the page hadn't heard yet: then this
      // Space previews, as it would have a moment later.
      if (await this.bridge.closePreview().catch(() => true)) return;
    }
    const answer = await this.bridge
      .previewAttachment(a.id)
      .catch(() => ({ ok: false as const, error: "failed" }));
    if (!answer.ok) this.failed(a, answer.error, "previewed");
    else this.previewOpen = answer.shown !== "app";
  }

  private failed(a: WindowAttachment, error: string, what: "opened" | "previewed"): void {
    // The user chose not to run it: nothing to say.
    if (error === "declined") return;
    this.editor.status.show(
      error === "missing" ? `${a.name} can't be found any more.` : `${a.name} couldn't be ${what}.`,
      FAILURE_MESSAGE_MS,
    );
  }

  /** The controller's larger picture, else the chip's own. */
  private async ownHoverPicture(a: WindowAttachment): Promise<string> {
    let cached = this.hoverCache.get(a.id);
    if (!cached) {
      cached = this.bridge
        .hoverPicture(a.id)
        .then((url) => url || null)
        .catch(() => null);
      this.hoverCache.set(a.id, cached);
    }
    return (await cached) ?? this.pictures.known(a) ?? "";
  }
}
