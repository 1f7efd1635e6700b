// The Attachments Folder window's page. It does no work itself: it keeps the record the controller
// sends in its one state (folder-model.ts) and draws that state; each button calls one of the
// controller's folder operations, one at a time. Anything that could change the account's folder
// asks first, inline.

import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import type { FolderAnswer, FolderStateRecord } from "../shared/attachments-folder-state";
import type { FolderBridge } from "../shared/ipc";
import { PageStore } from "../shared/page-store";
import { computerRows, MIX_HINT, servicesWarning, showsMixHint } from "./computers";
import { holdsFolder } from "./current-drive";
import "./folder.css";
import {
  asked,
  EMPTY_PAGE,
  type FolderPage,
  operationAnswered,
  operationStarted,
  type Question,
  questionClosed,
  received,
} from "./folder-model";
import {
  copiesText,
  copyExistingLabel,
  INTRODUCTION,
  NEW_ATTACHMENTS_NOTE,
  NO_DRIVES,
  SHARING_NOTE,
  statusAction,
  statusText,
  turnOffAction,
} from "./folder-texts";

/**
 * The cast is needed because `Window` has no `orvella` in its type, and it checks nothing at run
 * time. The next line already reads from the bridge, so the bridge must be on the window before
 * this script runs.
 */
const bridge = (window as unknown as { orvella: FolderBridge }).orvella;
const isMac = bridge.isMac;

/**
 * The cast hides a null. A selector that matches nothing goes unnoticed here and fails only where
 * the element is first used, so the class names looked up below have to match the page's markup.
 */
const $ = <T extends Element>(selector: string) => document.querySelector(selector) as T;

/**
 * Fields are set as DOM properties, not attributes, so it is `className` and not `class`. Drive
 * labels and computer names go in as `textContent` and are never parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  fields: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), fields);
}

document.addEventListener("DOMContentLoaded", () => {
  const statusBox = $<HTMLElement>(".status-box");
  const statusTextEl = $<HTMLElement>(".status-text");
  const statusPath = $<HTMLElement>(".status-path");
  const statusActions = $<HTMLElement>(".status-actions");
  const copiesSection = $<HTMLElement>(".copies");
  const copiesLine = $<HTMLElement>(".copies-text");
  const copyExisting = $<HTMLButtonElement>(".copy-existing");
  const drives = $<HTMLElement>(".drives");
  const noDrives = $<HTMLElement>(".no-drives");
  const chooseAnother = $<HTMLButtonElement>(".choose-another");
  const mixHint = $<HTMLElement>(".mix-hint");
  const computers = $<HTMLUListElement>(".computers");
  const warning = $<HTMLElement>(".services-warning");
  const message = $<HTMLElement>(".message");
  const turnOff = $<HTMLButtonElement>(".turn-off");

  $<HTMLElement>(".intro").textContent = INTRODUCTION;
  $<HTMLElement>(".new-attachments-note").textContent = NEW_ATTACHMENTS_NOTE;
  $<HTMLElement>(".drives-help").textContent = FOLDER_MESSAGES.about[1];
  noDrives.textContent = NO_DRIVES;
  mixHint.textContent = MIX_HINT;
  $<HTMLElement>(".sharing-note").textContent = SHARING_NOTE;

  const store = new PageStore<FolderPage>(EMPTY_PAGE);

  function drawMessage({ text, isError }: FolderPage["message"]): void {
    message.textContent = text;
    message.hidden = text === "";
    // Empty text clears the error look as well, even if the message still carries its error flag.
    message.classList.toggle("error", isError && text !== "");
  }

  /** The question with its confirming button (the default) and Cancel, in `place`. */
  function questionBlock(open: Question, place: HTMLElement): void {
    const confirm = element("button", {
      type: "button",
      textContent: open.action.confirm,
      className: "confirm",
    });
    const cancel = element("button", { type: "button", textContent: "Cancel", className: "cancel" });
    const buttons = element("div", { className: "question-buttons" });
    buttons.append(confirm, cancel);
    place.classList.add("question-place");
    place.append(element("p", { className: "question", textContent: open.action.question }), buttons);
    // Nothing here closes the question. `run` starts the operation, and whether the question stays
    // open is up to the page transitions it applies.
    confirm.addEventListener("click", () => void run(operationFor(open)));
    cancel.addEventListener("click", () => store.run(questionClosed));
  }

  const questionButton = (which: "confirm" | "cancel") =>
    document.querySelector<HTMLButtonElement>(`.question-place .${which}`);

  // Returns a function instead of making the call, so nothing is sent until `run` has seen that no
  // other operation is going on. There is no default case: under strict null checks, an operation
  // added to the union without a case here fails to compile.
  function operationFor(open: Question): () => Promise<FolderAnswer> {
    switch (open.action.operation) {
      case "startFresh":
        return () => bridge.startFreshFolder();
      case "useAnyway":
        return () => bridge.useFolderAnyway();
      case "turnOff":
        return () => bridge.turnOffFolder();
      case "removeComputer": {
        // For a computer's question `place` holds the row's id, where the other questions hold
        // "status".
        const id = open.place;
        return () => bridge.removeComputer(id);
      }
    }
  }

  /** Opens a question in place of the action, closing any other; its confirming button takes the focus. */
  function ask(open: Question): void {
    if (store.state.busy) return;
    // The lines after this look for the new question in the document, so the redraw must be
    // finished by the time `store.run` returns.
    store.run(asked, open);
    document.querySelector(".question-place")?.scrollIntoView({ block: "nearest" });
    questionButton("confirm")?.focus();
  }

  function drawStatus(current: FolderStateRecord, { busy, question }: FolderPage): void {
    statusTextEl.textContent = statusText(current, isMac);
    statusPath.hidden = !current.folder;
    statusPath.textContent = current.folder ?? "";
    statusBox.classList.toggle(
      "warning-look",
      current.state === "waiting" || current.state === "mismatch" || current.state === "missing",
    );
    // The actions are built afresh on each draw, so old buttons go together with their listeners
    // and clicks never fire twice.
    statusActions.replaceChildren();
    // The Turn off button sits elsewhere on the page, but its question also has the place
    // "status", so it opens here too. The early return keeps the ordinary action button from
    // showing beside an open question.
    if (question?.place === "status") {
      questionBlock(question, statusActions);
      return;
    }
    const action = statusAction(current);
    if (action) {
      const button = element("button", { type: "button", textContent: action.label, disabled: busy });
      button.addEventListener("click", () => ask({ place: "status", action }));
      statusActions.append(button);
    }
  }

  function drawCopies(current: FolderStateRecord, busy: boolean): void {
    // Copy counts are shown in the `ready` state alone. In another state the section is hidden
    // even if the record still carries counts.
    const copies = current.state === "ready" ? current.copies : undefined;
    copiesSection.hidden = !copies;
    if (!copies) return;
    copiesLine.textContent = copiesText(copies);
    const label = copyExistingLabel(copies);
    // A null label hides just the button; the line of text above it stays.
    copyExisting.hidden = label === null;
    copyExisting.textContent = label ?? "";
    copyExisting.disabled = busy;
  }

  function drawDrives(current: FolderStateRecord, busy: boolean): void {
    // The comparison with `true` keeps the buttons off for any other value of `available`. The
    // drive buttons and Choose another share this flag.
    const enabled = current.available === true && !busy;
    drives.replaceChildren(
      ...current.detected.map((drive) => {
        const button = element("button", { type: "button", className: "drive", disabled: !enabled });
        button.append(
          element("span", { className: "label", textContent: drive.label }),
          element("span", { className: "location", textContent: drive.location }),
        );
        if (holdsFolder(drive.location, current.folder)) button.setAttribute("aria-current", "true");
        button.addEventListener("click", () => void run(() => bridge.chooseFolder(drive.location)));
        return button;
      }),
    );
    noDrives.hidden = current.detected.length > 0;
    chooseAnother.disabled = !enabled;
    mixHint.hidden = !showsMixHint(current, Date.now());
  }

  function drawComputers(current: FolderStateRecord, { busy, question }: FolderPage): void {
    // One reading of the clock serves both the rows and the warning below them, so the two judge
    // the computers at the same moment.
    const now = Date.now();
    computers.replaceChildren(
      ...computerRows(current.computers, now, isMac).map((row) => {
        const item = element("li", { title: row.tooltip });
        item.append(element("span", { textContent: row.text }));
        if (row.seen)
          item.append(
            element("span", { textContent: row.seen.text, className: row.seen.muted ? "muted" : "" }),
          );
        // A row whose `removeQuestion` is null gets no Remove button, and no question either, even
        // if one was open for it before this record came.
        if (row.removeQuestion !== null) {
          // Copied to a const because the null check on `row.removeQuestion` doesn't carry over
          // into the click callback.
          const removeQuestion = row.removeQuestion;
          // Matched by id and not by position, so an open question stays with its computer when a
          // new record reorders the list.
          if (question?.place === row.id) {
            const place = element("div");
            item.append(place);
            questionBlock(question, place);
          } else {
            const remove = element("button", {
              type: "button",
              className: "link remove",
              textContent: "Remove",
              disabled: busy,
            });
            // On screen the buttons all read "Remove"; the label adds the computer's text so that
            // a screen reader can tell them apart.
            remove.setAttribute("aria-label", `Remove ${row.text}`);
            remove.addEventListener("click", () =>
              ask({
                place: row.id,
                action: {
                  operation: "removeComputer",
                  label: "Remove",
                  question: removeQuestion,
                  confirm: "Remove",
                },
              }),
            );
            item.append(" ", remove);
          }
        }
        return item;
      }),
    );
    const text = servicesWarning(current.computers, now, isMac);
    warning.hidden = text === null;
    warning.textContent = text ?? "";
  }

  function draw(page: FolderPage): void {
    drawMessage(page.message);
    const { record, busy } = page;
    // A message can be shown before the first record has come, but the rest has nothing to draw
    // from until then and stays as the markup has it.
    if (!record) return;
    // A redraw while a question is open keeps the focus on the button it was on.
    const focused = document.activeElement;
    // The kind of button is noted before the redraw because `replaceChildren` discards the focused
    // element, and the focus with it. If the focus is on Cancel when the controller sends a new
    // record, both buttons are rebuilt and the new Cancel is focused at the end.
    const keep = focused?.closest(".question-place")
      ? focused.classList.contains("cancel")
        ? "cancel"
        : "confirm"
      : null;
    drawStatus(record, page);
    drawCopies(record, busy);
    drawDrives(record, busy);
    drawComputers(record, page);
    turnOff.hidden = !record.folder;
    turnOff.disabled = busy;
    // If the question has closed meanwhile, no button is found and nothing is focused.
    if (keep) questionButton(keep)?.focus();
  }

  async function run(work: () => Promise<FolderAnswer>): Promise<void> {
    if (store.state.busy) return;
    // Nothing is awaited between the busy check and this transition. An await in that gap would
    // let two quick clicks both pass the check.
    store.run(operationStarted);
    let answer: FolderAnswer;
    try {
      answer = await work();
    } catch {
      // A rejected call becomes an ordinary failed answer, so `operationAnswered` runs on this
      // path too. Without it the page would stay busy with its buttons disabled.
      answer = { ok: false, error: "failed" };
    }
    store.run(operationAnswered, answer, isMac);
  }

  async function refresh(): Promise<void> {
    try {
      // The record is awaited before `store.run` is called, so it is applied to the page as it is
      // when the answer comes, not as it was when the question was sent.
      store.run(received, await bridge.getFolderState());
    } catch {
      // The controller is going away; what is drawn stays.
    }
  }

  chooseAnother.addEventListener("click", () => void run(() => bridge.chooseAnotherFolder()));
  copyExisting.addEventListener("click", () => void run(() => bridge.copyExistingAttachments()));
  turnOff.addEventListener("click", () => ask({ place: "status", action: turnOffAction(isMac) }));

  // Drawing is connected before the listener and the first fetch below, so the first record to
  // come has something to draw it.
  store.follow(draw);
  bridge.onFolderState((next) => store.run(received, next));
  // Coming back to the window fetches the record again, which picks up changes made while it was
  // in the background.
  window.addEventListener("focus", () => void refresh());
  void refresh();
});
