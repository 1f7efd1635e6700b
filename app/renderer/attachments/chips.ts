// The strip's items: own chips (drag out, open, preview), greyed chips (another device's files, with
// why they aren't here), the Drag all handle and the phone-photos note. A chip holds no state of its
// own beyond being selected: the strip rebuilds them from the tab's lists.
import { FOLDER_MESSAGES } from "../../shared/attachments-folder-messages";
import type { ArrivalState } from "../../shared/ipc";
import type { RemoteAttachment, WindowAttachment } from "../../shared/session-types";
import { greyedChipHelp, greyedChipTexts, ownChipHelp, ownChipTooltip } from "./chip-texts";

export interface Hover {
  watch(chip: HTMLElement, picture: () => Promise<string>): void;
  hide(): void;
}

/**
 * A chip as the strip keeps it: its element (the item in the strip, holding the chip and its ×), the
 * chip itself (what takes the focus) and what its keys and menu do.
 */
export interface Chip {
  element: HTMLElement;
  body: HTMLElement;
  /** Whether it is another device's attachment, shown greyed. */
  greyed: boolean;
  /** Space or Enter: an own chip's preview, a greyed chip's reason. */
  space(): void;
  /** Delete or Backspace, as its ×. */
  remove(): void;
  /** Opens it in its default app (own chips). */
  open?(): void;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A chip's picture, of the chip's own size whether or not its picture has come. */
function picture(): HTMLImageElement {
  const img = el("img", "chip-picture");
  img.alt = "";
  img.draggable = false;
  return img;
}

/**
 * A chip and its ×, side by side in one item: a control inside the chip couldn't be told apart from the
 * chip by a screen reader. The chip is named by the words it shows (a picture alone by the file's
 * name) and says what its keys do; the × is for the pointer (the keyboard's Delete does the same) and
 * keeps its own name.
 */
function chipShell(
  id: string,
  name: string,
  help: string,
  onRemove: () => void,
): { item: HTMLElement; chip: HTMLElement; remove: HTMLButtonElement } {
  const item = el("div", "chip-item");
  const chip = el("div", "chip");
  chip.setAttribute("role", "button");
  chip.tabIndex = -1;
  chip.dataset.stop = `chip:${id}`;
  const helpEl = el("span", "chip-help", help);
  helpEl.hidden = true;
  helpEl.id = `chip-${id}-help`;
  chip.setAttribute("aria-describedby", helpEl.id);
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
  chip.addEventListener("click", () => chip.focus());
  item.append(chip, remove, helpEl);
  return { item, chip, remove };
}

export interface OwnChipActions {
  remove(): void;
  drag(): void;
  open(): void;
  togglePreview(): void;
  hoverPicture(): Promise<string>;
  /** Gives the chip's picture its thumbnail or icon, now or once the chip is on screen. */
  picture(chip: HTMLElement, img: HTMLImageElement): void;
}

export function ownChip(a: WindowAttachment, hover: Hover, act: OwnChipActions): Chip {
  const { item, chip } = chipShell(a.id, a.name, ownChipHelp(a), act.remove);
  chip.classList.add("own", a.isImage ? "image" : "file");
  chip.title = ownChipTooltip(a);
  chip.draggable = true;
  const img = picture();
  act.picture(chip, img);
  chip.append(img);
  if (a.isImage) chip.setAttribute("aria-label", a.name);
  else chip.append(el("span", "chip-name", a.name));
  if (a.linked) chip.append(el("span", "linked-badge", "linked"));
  chip.addEventListener("dragstart", (e) => {
    // The controller starts a real file drag; the page's own drag would carry nothing useful.
    e.preventDefault();
    hover.hide();
    act.drag();
  });
  chip.addEventListener("dblclick", () => {
    hover.hide();
    act.open();
  });
  if (a.isImage) hover.watch(chip, act.hoverPicture);
  return {
    element: item,
    body: chip,
    greyed: false,
    space: act.togglePreview,
    remove: act.remove,
    open: act.open,
  };
}

/**
 * Marks an own chip (its item, as the strip holds it) whose file holds something that shouldn't leave
 * the app, saying what in its tooltip and to a screen reader.
 */
export function warnOwnChip(item: HTMLElement, a: WindowAttachment, warning: string): void {
  const chip = item.querySelector(".chip") as HTMLElement | null;
  const help = item.querySelector(".chip-help");
  if (!chip || chip.querySelector(".warning-badge")) return;
  chip.title = ownChipTooltip(a, warning);
  if (help) help.textContent = `${warning} ${ownChipHelp(a)}`;
  chip.append(el("span", "warning-badge", "!"));
}

export interface GreyedChipActions {
  remove(): void;
  explain(): void;
  /** Shows the synced thumbnail in the chip's picture. */
  picture(img: HTMLImageElement, thumbnail: string): void;
}

export function greyedChip(
  r: RemoteAttachment,
  state: ArrivalState | undefined,
  hover: Hover,
  act: GreyedChipActions,
): Chip {
  const texts = greyedChipTexts(r, state);
  const { item, chip } = chipShell(r.id, r.name, greyedChipHelp(texts.message), act.remove);
  chip.classList.add("greyed");
  chip.title = `${r.name}\n${texts.message}`;
  if (r.isImage && r.thumbnail) {
    const img = picture();
    act.picture(img, r.thumbnail);
    chip.append(img);
  } else {
    const placeholder = el("span", `chip-placeholder ${r.isImage ? "picture" : "document"}`);
    placeholder.setAttribute("aria-hidden", "true");
    chip.append(placeholder);
  }
  const words = el("span", "chip-words");
  words.append(el("span", "chip-name", r.name), el("span", "chip-line", texts.line));
  chip.append(words);
  for (const type of ["click", "dblclick"]) chip.addEventListener(type, () => act.explain());
  const thumbnail = r.thumbnail;
  if (r.isImage && thumbnail) hover.watch(chip, async () => thumbnail);
  return { element: item, body: chip, greyed: true, space: act.explain, remove: act.remove };
}

export function dragAllHandle(count: number, hover: Hover, drag: () => void): HTMLElement {
  const handle = el("div", "drag-all", `⠿ Drag all (${count})`);
  handle.draggable = true;
  handle.title = "Drag every attachment into another app at once";
  handle.addEventListener("dragstart", (e) => {
    // The controller starts a real multi-file drag; the page's own drag would carry nothing useful.
    e.preventDefault();
    hover.hide();
    drag();
  });
  return handle;
}

export function phoneNote(openHelp: () => void): HTMLElement {
  const note = el("div", "phone-note", `${FOLDER_MESSAGES.phonePhotos.note} `);
  const link = el("button", "link", FOLDER_MESSAGES.phonePhotos.link);
  link.type = "button";
  link.dataset.stop = "phone-note";
  link.addEventListener("click", openHelp);
  note.append(link);
  return note;
}
