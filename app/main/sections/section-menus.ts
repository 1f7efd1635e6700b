// The tab menu, the section menu and the Delete Section question, as the controller shows them
// for the editor window: pure templates from the window's (cleaned) request, each item answering
// with its choice.
import type { MenuItemConstructorOptions, MessageBoxOptions } from "electron";
import { isUuid } from "../../shared/ids";
import { MAX_SECTION_NAME } from "../../shared/limits";
import type {
  DeleteSectionAnswer,
  DeleteSectionRequest,
  SectionMenuRequest,
  TabMenuRequest,
} from "../../shared/section-menus";

/**
 * Limits the names shown and also wraps an incoming index, so a cleaned colorIndex stays within 0
 * to 5.
 */
const COLOR_COUNT = 6;

/**
 * Takes the choice as one text: a fixed word such as "left", or a prefix with a value, as in
 * "color:5".
 */
type Choose = (answer: string) => void;

/**
 * Both menus share this submenu. An item answers with its position and not its name, so the order
 * of `names` carries meaning.
 */
function colorSubmenu(names: readonly string[], checked: number, choose: Choose): MenuItemConstructorOptions {
  return {
    label: "Color",
    submenu: names.slice(0, COLOR_COUNT).map((label, i) => ({
      label,
      type: "radio",
      checked: i === checked,
      click: () => choose(`color:${i}`),
    })),
  };
}

/**
 * Expects a request already through cleanTabMenuRequest, which settles the types but leaves the
 * section ids to be checked here.
 */
export function tabMenuTemplate(r: TabMenuRequest, choose: Choose): MenuItemConstructorOptions[] {
  const items: MenuItemConstructorOptions[] = [
    { label: "Move Left", enabled: r.canMoveLeft, click: () => choose("left") },
    { label: "Move Right", enabled: r.canMoveRight, click: () => choose("right") },
    { type: "separator" },
    colorSubmenu(r.colorNames, r.colorIndex, choose),
  ];
  // Null ends the menu after Color. An empty list is truthy and goes on, which gives the disabled
  // "No other sections".
  if (!r.sections) return items;
  // The id travels back inside the answer, so one that isn't a UUID is never offered, nor is the
  // section the tab is already in.
  const others = r.sections.filter((s) => isUuid(s.id) && s.id !== r.sectionId);
  const moveTo: MenuItemConstructorOptions[] = others.length
    ? others.map((s) => ({
        label: s.name.slice(0, MAX_SECTION_NAME),
        // The label is cut but the answer holds the whole id, so sections whose first characters
        // match stay distinct.
        click: () => choose(`section:${s.id}`),
      }))
    : [{ label: "No other sections", enabled: false }];
  items.push(
    { type: "separator" },
    { label: "Move to Section", enabled: others.length > 0, submenu: moveTo },
    { label: "New Section…", enabled: r.newSectionEnabled, click: () => choose("new-section") },
    { label: "Remove from Section", enabled: r.sectionId !== null, click: () => choose("leave-section") },
  );
  return items;
}

/**
 * The fold item is worded for the current state, yet both wordings answer "fold", so the answer
 * alone doesn't say which way to go.
 */
export function sectionMenuTemplate(r: SectionMenuRequest, choose: Choose): MenuItemConstructorOptions[] {
  return [
    { label: "Rename…", click: () => choose("rename") },
    colorSubmenu(r.colorNames, r.colorIndex, choose),
    { label: r.folded ? "Expand Section" : "Collapse Section", click: () => choose("fold") },
    { type: "separator" },
    { label: "Delete Section…", click: () => choose("delete") },
  ];
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

const KEEP_DETAIL =
  "Keep Tabs deletes only the section: its tabs move to the end of your tabs, outside any section. " +
  "Delete Section and Tabs closes them on all your devices.";

/** The question's box, and the answer of each of its buttons (Cancel answers nothing). */
export function deleteSectionBox(r: DeleteSectionRequest): {
  options: MessageBoxOptions;
  /**
   * Runs parallel to options.buttons: the dialog's response index picks from it, so the two must
   * change order together.
   */
  answers: DeleteSectionAnswer[];
} {
  const name = r.name.slice(0, MAX_SECTION_NAME);
  // With no tabs there is nothing to choose between, so the single delete button answers "keep",
  // which in the longer question removes just the section. Attachments and warning aren't shown
  // here.
  if (r.tabs === 0) {
    return {
      options: {
        type: "warning",
        message: `Delete ${name}?`,
        detail: "The section is empty.",
        buttons: ["Delete Section", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      },
      answers: ["keep", null],
    };
  }
  // The leading space belongs to the insert, so a count of 0 leaves no gap before the question
  // mark.
  const files = r.attachments > 0 ? ` (${plural(r.attachments, "attachment")})` : "";
  return {
    options: {
      type: "warning",
      message: `Delete ${name} and its ${plural(r.tabs, "tab")}${files}?`,
      detail: r.warning ? `${KEEP_DETAIL}\n\n${r.warning}` : KEEP_DETAIL,
      buttons: ["Keep Tabs", "Delete Section and Tabs", "Cancel"],
      defaultId: 0,
      cancelId: 2,
    },
    answers: ["keep", "delete", null],
  };
}

// The window's requests are cleaned before use: a page is never trusted.
const count = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0);
const text = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * A non-text entry becomes an empty text instead of being dropped, since removing it would shift
 * the positions of the colours after it.
 */
const names = (v: unknown) => (Array.isArray(v) ? v.slice(0, COLOR_COUNT).map(text) : []);
/**
 * Arrays pass as objects too; the named fields read from them are simply undefined and take their
 * fallbacks.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};

export function cleanTabMenuRequest(v: unknown): TabMenuRequest {
  const r = record(v);
  // Malformed entries stay in the list with empty texts; tabMenuTemplate does the filtering by id.
  const sections = Array.isArray(r.sections)
    ? r.sections.map(record).map((s) => ({ id: text(s.id), name: text(s.name) }))
    : null;
  // The index is made a non-negative integer before the remainder is taken, because -1 % 6 is -1
  // in JavaScript. So 9 gives 3 and -1 gives 0.
  return {
    canMoveLeft: r.canMoveLeft === true,
    canMoveRight: r.canMoveRight === true,
    sections,
    sectionId: typeof r.sectionId === "string" ? r.sectionId : null,
    newSectionEnabled: r.newSectionEnabled === true,
    colorIndex: count(r.colorIndex) % COLOR_COUNT,
    colorNames: names(r.colorNames),
  };
}

export function cleanSectionMenuRequest(v: unknown): SectionMenuRequest {
  const r = record(v);
  return {
    folded: r.folded === true,
    colorIndex: count(r.colorIndex) % COLOR_COUNT,
    colorNames: names(r.colorNames),
  };
}

/**
 * The name comes back at full length, as deleteSectionBox does the cutting, and an empty warning
 * counts as none.
 */
export function cleanDeleteSectionRequest(v: unknown): DeleteSectionRequest {
  const r = record(v);
  return {
    name: text(r.name),
    tabs: count(r.tabs),
    attachments: count(r.attachments),
    warning: typeof r.warning === "string" && r.warning !== "" ? r.warning : null,
  };
}
