// Copy: the tab's text onto the clipboard as plain text, then (unless switched off) a
// confirmation reminding the user to drag attachments in before sending.
import { type BrowserWindow, clipboard, dialog } from "electron";
import type { PrefsStore } from "./preferences/prefs-store";

export const COPY_CONFIRMATION = {
  message: "Your text has been copied. You can now paste it into your chat.",
  detail: "If you have attachments, drag them into your chat before you hit send.",
  button: "Close",
  checkbox: "Don't show this again",
} as const;

export interface CopyDeps {
  prefs: PrefsStore;
  report: (line: string) => void;
  /** Keeps the pinned panel from hiding while the box is open. */
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
}

export async function copyText(text: unknown, win: BrowserWindow | null, deps: CopyDeps): Promise<undefined> {
  await clipboard.writeText(typeof text === "string" ? text : "");
  const items = await clipboard.read();
  const formats = [...new Set(items.flatMap((item) => item.types))].join(", ");
  deps.report(`[copy] copied text; clipboard formats: ${formats}`);
  if (!deps.prefs.current().showCopyConfirmation) return undefined;
  const options = {
    type: "info" as const,
    message: COPY_CONFIRMATION.message,
    detail: COPY_CONFIRMATION.detail,
    buttons: [COPY_CONFIRMATION.button],
    defaultId: 0,
    cancelId: 0,
    checkboxLabel: COPY_CONFIRMATION.checkbox,
    checkboxChecked: false,
  };
  const answer = await deps.withoutAutoHide(() =>
    win && !win.isDestroyed() ? dialog.showMessageBox(win, options) : dialog.showMessageBox(options),
  );
  if (answer.checkboxChecked) deps.prefs.setShowCopyConfirmation(false);
  return undefined;
}
