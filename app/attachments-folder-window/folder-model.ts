// The Attachments Folder window's one state and the actions that change it: the record the
// controller sent, whether an operation runs, the question open in place of an action, and the
// message line. The page draws whatever this holds.
import type { FolderAnswer, FolderStateRecord } from "../shared/attachments-folder-state";
import type { PageAction } from "../shared/page-store";
import { type ConfirmedAction, errorText, foundAtText, noticeText, stillAsked } from "./folder-texts";

/** An open question: in the status box ("status"), or in place of a computer's Remove link (its id). */
export interface Question {
  place: string;
  action: ConfirmedAction;
}

export interface FolderPage {
  record: FolderStateRecord | null;
  /** An operation runs: every button waits, and pushed records are left for its answer. */
  busy: boolean;
  question: Question | null;
  /** Where a look nearby last said it found the folder, so that it is told once. */
  lastFoundAt: string | null;
  message: { text: string; isError: boolean };
}

export const EMPTY_PAGE: FolderPage = {
  record: null,
  busy: false,
  question: null,
  lastFoundAt: null,
  message: { text: "", isError: false },
};

type Action<A extends unknown[]> = PageAction<FolderPage, A>;

/** A question stays open only while the record still offers what it asks about. */
function withRecord(page: FolderPage, record: FolderStateRecord): FolderPage {
  const { question } = page;
  const open = question && stillAsked(question.place, question.action, record) ? question : null;
  const foundAt = record.foundAt ?? null;
  const message =
    foundAt && foundAt !== page.lastFoundAt ? { text: foundAtText(foundAt), isError: false } : page.message;
  return { ...page, record, question: open, lastFoundAt: foundAt, message };
}

/** A record from the controller (pushed, or read on focus); one that comes while busy waits for the answer. */
export const received: Action<[record: FolderStateRecord]> = (page, record) =>
  page.busy ? page : withRecord(page, record);

export const asked: Action<[question: Question]> = (page, question) => {
  if (page.busy) return page;
  const next = { ...page, question };
  return next.record ? withRecord(next, next.record) : next;
};

export const questionClosed: Action<[]> = (page) => (page.question ? { ...page, question: null } : page);

export const operationStarted: Action<[]> = (page) => ({
  ...page,
  busy: true,
  question: null,
  message: { text: "", isError: false },
});

/** The operation's answer: its record, and its error or notice on the message line. */
export const operationAnswered: Action<[answer: FolderAnswer, isMac: boolean]> = (page, answer, isMac) => {
  let message = page.message;
  if (!answer.ok) {
    if (answer.error !== "canceled") message = { text: errorText(answer.error, isMac), isError: true };
  } else if (answer.notice) {
    const text = noticeText(answer.notice);
    if (text) message = { text, isError: false };
  }
  const next = { ...page, busy: false, message };
  const record = answer.ok ? answer.state : page.record;
  return record ? withRecord(next, record) : next;
};
