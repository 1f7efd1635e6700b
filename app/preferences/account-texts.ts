// The Account & Sync panel's texts and its small rules: what each failure and notice says, the
// sync status line, and the code box that keeps digits only.

import type { AccountNotice } from "../shared/account-state";
import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import { SUPPORT_EMAIL } from "../shared/help-links";
import type { SyncStatus } from "../shared/sync-status";

export const ACCOUNT_ERRORS: Record<string, string> = {
  "invalid-email": "That doesn't look like an email address. Check it and try again.",
  network: "Couldn't connect. Check your internet connection and try again.",
  wait: "A code was sent less than a minute ago. Use that one, or send a new code when the timer runs out.",
  "too-many-emails": "Too many codes have been sent just now. Please try again in a few minutes.",
  "too-many-tries": "Too many tries. Please wait a few minutes, then try again.",
  "incomplete-code": "Enter all 6 digits of the code.",
  "wrong-code":
    "That code didn't work. Check it against the newest email from Orvella and try again, or send a new code.",
  "expired-code": "That code has expired (codes last 10 minutes). Send a new code and use that one.",
  server: `Sign-in isn't available right now. Please try again in a few minutes. If this keeps happening, email ${SUPPORT_EMAIL}.`,
};

/** An error code's text; codes not listed get the `server` text. */
export function accountErrorText(code: string): string {
  return Object.hasOwn(ACCOUNT_ERRORS, code) ? ACCOUNT_ERRORS[code] : ACCOUNT_ERRORS.server;
}

/** "this Mac" or "this PC", inside messages. */
export const thisComputerWords = (isMac: boolean) => (isMac ? "this Mac" : "this PC");

export function accountNoticeText(notice: AccountNotice, thisComputer: string): string {
  if (notice === "session-unreadable")
    return `You've been signed out on ${thisComputer}. Sign in again to keep syncing.`;
  return notice === "device-removed" ? FOLDER_MESSAGES.account.removed : FOLDER_MESSAGES.account.signedOut;
}

export const SYNC_STATUS_TEXT: Record<string, string> = {
  synced: "Synced",
  syncing: "Syncing…",
  offline: "Offline: changes will sync when you're back online",
  paused: "Sync paused",
};

/** Said after the state while sync runs without its live connection. */
export const NOT_LIVE_TEXT = "changes from other computers are looked for every 30 seconds";

/** The sync status line, or null when the state has no text (hidden among them). */
export function syncStatusLine(status: SyncStatus): string | null {
  if (!Object.hasOwn(SYNC_STATUS_TEXT, status.state)) return null;
  const text = SYNC_STATUS_TEXT[status.state];
  let line = status.state === "paused" ? text : `Sync: ${text}`;
  if (status.live === false && (status.state === "synced" || status.state === "syncing"))
    line = `${line} (${NOT_LIVE_TEXT})`;
  if (!(status.tooLarge > 0)) return line;
  const tabs = status.tooLarge === 1 ? "one tab is" : `${status.tooLarge} tabs are`;
  return `${line} (${tabs} over 500 KB and won't sync until shortened)`;
}

export function signedOutOthersText(count: number): string {
  if (count === 0) return "No other devices were signed in.";
  return `Signed out ${count} other ${count === 1 ? "device" : "devices"}.`;
}

/** What the code box keeps of its text: digits only, at most `codeLength` of them. */
export function codeBoxText(typed: string, codeLength: number): string {
  return typed.replace(/\D/gu, "").slice(0, codeLength);
}

/** "Send a new code (42s)" while the wait runs, else "Send a new code". */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Send a new code (${secondsLeft}s)` : "Send a new code";
}
