// The editor window's word when the account was signed out without the user asking: the status
// line says so once per notice, with a link to Preferences' account section.

import type { AccountNotice, AccountState } from "../shared/account-state";
import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import type { EditorBridge } from "../shared/ipc";
import type { StatusLine } from "./status-line";

export const ACCOUNT_NOTICE_MS = 20_000;

/** The text to show for a newly arrived state, or null; `last` is the notice seen before it. */
export function removalNoticeText(state: AccountState, last: AccountNotice | null): string | null {
  const notice = state.step === "signed-in" ? null : state.notice;
  if (notice === last) return null;
  if (notice === "session-ended") return FOLDER_MESSAGES.account.signedOut;
  if (notice === "device-removed") return FOLDER_MESSAGES.account.removed;
  return null;
}

export function showAccountNotices(bridge: EditorBridge, status: StatusLine): void {
  let last: AccountNotice | null = null;
  const arrived = (state: AccountState) => {
    const text = removalNoticeText(state, last);
    last = state.step === "signed-in" ? null : state.notice;
    if (text)
      status.show(text, ACCOUNT_NOTICE_MS, {
        label: FOLDER_MESSAGES.account.signIn,
        action: () => bridge.openPreferences("account"),
      });
  };
  bridge.onAccountChanged(arrived);
  // A sign-in that ended while the window was still loading is said too.
  void bridge.getAccountState().then(arrived, () => {});
}
