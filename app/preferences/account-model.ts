// The Account & Sync panel's one state and the actions that change it: the controller's account
// state as last read, whether an operation runs, the rename form and the sign-out-others question,
// the one message line, and the sync status. The panel draws whatever this holds.
import type { AccountNotice, AccountState } from "../shared/account-state";
import type { PageAction } from "../shared/page-store";
import type { SyncStatus } from "../shared/sync-status";

export interface AccountMessage {
  text: string;
  isError: boolean;
}

export interface AccountPanel {
  account: AccountState;
  /** An operation runs: the controls wait, and pushed account states are left for its answer. */
  busy: boolean;
  renameOpen: boolean;
  /** The sign-out-others question shows in place of its link. */
  othersOpen: boolean;
  message: AccountMessage;
  /** The sync status as last read; null before the first. */
  sync: SyncStatus | null;
}

export const NO_MESSAGE: AccountMessage = { text: "", isError: false };

export const FIRST_PANEL: AccountPanel = {
  account: { step: "email", notice: null },
  busy: false,
  renameOpen: false,
  othersOpen: false,
  message: NO_MESSAGE,
  sync: null,
};

type Action<A extends unknown[]> = PageAction<AccountPanel, A>;

/**
 * A new account state: another step clears the message and closes the question; signed out with a
 * notice, the notice is the message (in `noticeText`'s words).
 */
export const accountRead: Action<[account: AccountState, noticeText: (notice: AccountNotice) => string]> = (
  panel,
  account,
  noticeText,
) => {
  const stepChanged = account.step !== panel.account.step;
  let message = stepChanged ? NO_MESSAGE : panel.message;
  if (account.step === "email" && account.notice)
    message = { text: noticeText(account.notice), isError: false };
  return { ...panel, account, message, othersOpen: stepChanged ? false : panel.othersOpen };
};

export const messageShown: Action<[text: string, isError?: boolean]> = (panel, text, isError = false) =>
  panel.message.text === text && panel.message.isError === isError
    ? panel
    : { ...panel, message: { text, isError } };

export const busyChanged: Action<[busy: boolean]> = (panel, busy) =>
  panel.busy === busy ? panel : { ...panel, busy };

export const renameOpened: Action<[]> = (panel) => ({ ...panel, renameOpen: true });
export const renameClosed: Action<[]> = (panel) => ({ ...panel, renameOpen: false });

/** Asking whether to sign out the other devices clears the message. */
export const othersAsked: Action<[]> = (panel) => ({ ...panel, othersOpen: true, message: NO_MESSAGE });
export const othersClosed: Action<[]> = (panel) =>
  panel.othersOpen ? { ...panel, othersOpen: false } : panel;

export const syncStatusRead: Action<[status: SyncStatus]> = (panel, sync) => ({ ...panel, sync });

/** The code's length while the code step shows, else the usual six digits. */
export function codeLength(account: AccountState): number {
  return (account.step === "code" ? account.codeLength : 0) || 6;
}

/** Whole seconds until another code may be sent; 0 outside the code step. */
export function secondsLeft(account: AccountState, now: number): number {
  return account.step === "code" ? Math.max(0, Math.ceil((account.resendAt - now) / 1000)) : 0;
}
