// A section's label in the tab strip: a pill in the section's accent with its name, a count while
// folded, and, while renaming, a text field in place of both.

import { MAX_SECTION_NAME } from "../../shared/limits";
import type { SectionState } from "../store/window-state";
import { paletteIndex, sectionPill, TAB_COLORS } from "../tabs/colors";
import { renameFieldWidth, sectionCountText, sectionTooltip } from "./section-rules";

export interface LabelEvents {
  /** A click, Enter or Space on the label. */
  toggle(id: string): void;
  menu(id: string): void;
  /** The field's text to keep, or null for Escape; `refocus` when the text box should take the focus. */
  renamed(id: string, typed: string | null, refocus: boolean): void;
  pointerDown(id: string, e: PointerEvent): void;
}

export class SectionLabel {
  readonly el = document.createElement("div");
  private readonly nameEl = document.createElement("span");
  private readonly countEl = document.createElement("span");
  /** What the count means, read with the label. */
  private readonly describedEl = document.createElement("span");
  private field: HTMLInputElement | null = null;
  private shown = "";

  constructor(
    readonly id: string,
    private readonly events: LabelEvents,
    /** Whether the click that follows a label drag's release is still to come. */
    justDragged: () => boolean,
  ) {
    const { el } = this;
    el.className = "section-label";
    // Reached with the arrow keys along the strip, as the tabs are; it stands among them as a tab
    // that is never selected and says that it is a section.
    el.tabIndex = -1;
    el.setAttribute("role", "tab");
    el.setAttribute("aria-roledescription", "section");
    el.setAttribute("aria-selected", "false");
    el.dataset.sectionId = id;
    this.nameEl.className = "section-name";
    this.countEl.className = "section-count";
    this.countEl.setAttribute("aria-hidden", "true");
    this.describedEl.hidden = true;
    this.describedEl.id = `section-${id}-count`;
    el.setAttribute("aria-describedby", this.describedEl.id);
    el.append(this.nameEl, this.countEl, this.describedEl);
    el.addEventListener("click", () => {
      if (!this.field && !justDragged()) events.toggle(id);
    });
    el.addEventListener("keydown", (e) => {
      if (this.field || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      events.toggle(id);
      // Folding may select another tab; the keyboard stays on the label it was working.
      if (el.isConnected) el.focus();
    });
    el.addEventListener("contextmenu", (e) => {
      e.preventDefault();
      events.menu(id);
    });
    el.addEventListener("pointerdown", (e) => {
      if (!this.field) events.pointerDown(id, e);
    });
  }

  /** Redraws the label for the section and the number of its tabs. */
  render(section: SectionState, count: number): void {
    const key = `${section.name}\n${section.colorIndex}\n${section.folded}\n${count}\n${section.renaming}`;
    if (key === this.shown) return;
    this.shown = key;
    const { el } = this;
    el.style.setProperty("--section-pill", sectionPill(TAB_COLORS[paletteIndex(section.colorIndex)].accent));
    el.classList.toggle("folded", section.folded);
    el.classList.toggle("renaming", section.renaming);
    el.setAttribute("aria-expanded", String(!section.folded));
    el.title = sectionTooltip(section.name, section.folded);
    this.nameEl.textContent = section.name;
    this.countEl.textContent = String(count);
    this.describedEl.textContent = sectionCountText(count);
    this.nameEl.hidden = section.renaming;
    this.countEl.hidden = section.renaming || !section.folded;
    if (section.renaming && !this.field) this.openField(section.name);
    else if (!section.renaming && this.field) this.closeField();
  }

  private openField(name: string): void {
    const field = document.createElement("input");
    field.className = "section-rename";
    field.maxLength = MAX_SECTION_NAME;
    field.value = name;
    field.setAttribute("aria-label", "Section name");
    const fitWidth = () => {
      field.style.width = `${renameFieldWidth(field.value)}ch`;
    };
    fitWidth();
    let done = false;
    const finish = (typed: string | null, refocus: boolean) => {
      if (done) return;
      done = true;
      this.events.renamed(this.id, typed, refocus);
    };
    field.addEventListener("input", fitWidth);
    field.addEventListener("keydown", (e) => {
      e.stopPropagation();
      if (e.key === "Enter") {
        e.preventDefault();
        finish(field.value, true);
      } else if (e.key === "Escape") {
        e.preventDefault();
        finish(null, true);
      }
    });
    field.addEventListener("blur", () => finish(field.value, false));
    for (const type of ["pointerdown", "mousedown", "click", "dblclick", "keyup"]) {
      field.addEventListener(type, (e) => e.stopPropagation());
    }
    this.field = field;
    this.el.append(field);
    field.focus();
    field.select();
  }

  private closeField(): void {
    const field = this.field;
    this.field = null;
    field?.remove();
  }
}
