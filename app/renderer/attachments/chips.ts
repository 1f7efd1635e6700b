// The strip's items: own chips (drag out, open, preview), greyed chips (another device's files, with
// why they aren't here), the Drag all handle and the phone-photos note. A chip holds no state of its
// own beyond being selected: the strip rebuilds them from the tab's lists.
import { FOLDER_MESSAGES } from "../../folder-messages/folder-messages";
import type { ArrivalState } from "../../shared/ipc";
import type { RemoteAttachment, WindowAttachment } from "../../shared/session-types";
import { greyedChipTexts, ownChipTooltip } from "./chip-texts";

export interface Hover {
  watch(chip: HTMLElement, picture: () => Promise<string>): void;
  hide(): void;
}

/** A chip as the strip keeps it: its element and what Space does on it. */
export interface Chip {
  element: HTMLElement;
  space(): void;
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

function chipShell(name: string, onRemove: () => void): { chip: HTMLElement; remove: HTMLButtonElement } {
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
  const { chip, remove } = chipShell(a.name, act.remove);
  chip.classList.add("own", a.isImage ? "image" : "file");
  chip.title = ownChipTooltip(a);
  chip.draggable = true;
  const img = picture();
  act.picture(chip, img);
  chip.append(img);
  if (!a.isImage) chip.append(el("span", "chip-name", a.name));
  if (a.linked) chip.append(el("span", "linked-badge", "linked"));
  chip.append(remove);
  chip.addEventListener("dragstart", (e) => {
    // The controller starts a real file drag; the page's own drag would carry nothing useful.
    e.preventDefault();
    hover.hide();
    act.drag();
  });
  chip.addEventListener("dblclick", (e) => {
    if (remove.contains(e.target as Node)) return;
    hover.hide();
    act.open();
  });
  if (a.isImage) hover.watch(chip, act.hoverPicture);
  return { element: chip, space: act.togglePreview };
}

/** Marks an own chip whose file holds something that shouldn't leave the app, saying what in its tooltip. */
export function warnOwnChip(chip: HTMLElement, a: WindowAttachment, warning: string): void {
  chip.title = ownChipTooltip(a, warning);
  chip.setAttribute("aria-description", warning);
  if (!chip.querySelector(".warning-badge")) chip.append(el("span", "warning-badge", "!"));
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
  const { chip, remove } = chipShell(r.name, act.remove);
  chip.classList.add("greyed");
  chip.title = `${r.name}\n${texts.message}`;
  if (r.isImage && r.thumbnail) {
    const img = picture();
    act.picture(img, r.thumbnail);
    chip.append(img);
  } else chip.append(el("span", "chip-placeholder", r.isImage ? "🖼" : "📄"));
  const words = el("span", "chip-words");
  words.append(el("span", "chip-name", r.name), el("span", "chip-line", texts.line));
  chip.append(words, remove);
  for (const type of ["click", "dblclick"]) {
    chip.addEventListener(type, (e) => {
      if (!remove.contains(e.target as Node)) act.explain();
    });
  }
  const thumbnail = r.thumbnail;
  if (r.isImage && thumbnail) hover.watch(chip, async () => thumbnail);
  return { element: chip, space: act.explain };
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
  link.addEventListener("click", openHelp);
  note.append(link);
  return note;
}
