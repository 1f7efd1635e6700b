// What the status line keeps saying about the saved session, in the window's own words.
import type { EditorBridge } from "../shared/ipc";
import type { SaveFailure, SessionNotice } from "../shared/session-types";
import type { StatusLine } from "./status-line";

const SAVE_FAILURE_REASON: Record<SaveFailure, string> = {
  "read-only": "the disk is read-only",
  "disk-full": "the disk is full",
  "not-allowed": "Orvella isn't allowed to write to its data folder",
  other: "the file couldn't be written",
};

export interface NoticeWords {
  text: string;
  /** The notice has a Show link to its file; shown once, it needn't stand any longer. */
  show: "keep" | "dismiss" | null;
}

export function sessionNoticeWords(notice: SessionNotice | null): NoticeWords | null {
  switch (notice?.code) {
    case "save-failed":
      return {
        text: `Can't save your tabs: ${SAVE_FAILURE_REASON[notice.reason] ?? SAVE_FAILURE_REASON.other}.`,
        show: null,
      };
    case "saving-elsewhere":
      return {
        text: "Couldn't read session.json, so it's left as it is; tabs are saved to session.new.json.",
        show: "keep",
      };
    case "kept-broken":
      return {
        text: `Couldn't read your saved tabs; they're kept in ${notice.file}.`,
        show: "dismiss",
      };
    default:
      return null;
  }
}

export function followSessionNotices(bridge: EditorBridge, status: StatusLine): void {
  bridge.onSessionNotice((notice) => {
    const words = sessionNoticeWords(notice);
    if (!words) return status.setStanding(null);
    const show = words.show;
    const action = () => {
      bridge.showSessionFile();
      if (show === "dismiss") status.setStanding(null);
    };
    status.setStanding(words.text, show ? { label: "Show", action } : undefined);
  });
}
