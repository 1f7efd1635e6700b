// The Attachments Folder window's words: the status box by state, its actions and their questions,
// the copies line, and the messages of the operations.
import { FOLDER_MESSAGES } from "../shared/attachments-folder-messages";
import { FOLDER_NAME, type FolderCopies, type FolderStateRecord } from "../shared/attachments-folder-state";
import { capitalised, computerWords } from "./computers";

/**
 * Used when a record has no label, and also compared with the label: a record may carry this very
 * text, and both cases then read as a folder in no named drive.
 */
const OTHER_LABEL = "another folder";

export const INTRODUCTION =
  "Pick a folder in a cloud drive you already use. Orvella copies your attachments into it, so your other computers can use them. The files go through your own cloud drive, never Orvella's servers.";
export const NO_DRIVES =
  "No cloud drives found on this computer. Install iCloud Drive, OneDrive, Dropbox or Google Drive, or choose a folder yourself.";
/**
 * The limit is plain text here and again under "too-large" in FAILURE_WORDS, so a new limit has to
 * be written in both.
 */
export const NEW_ATTACHMENTS_NOTE = "New attachments are copied in as you add them (up to 100 MB each).";
export const SHARING_NOTE =
  "Pick a folder only you use. Anyone the folder is shared with can see your attachments.";

/** The status box's text; for `ready` the path follows it. */
export function statusText(record: FolderStateRecord, isMac: boolean): string {
  const label = record.serviceLabel ?? OTHER_LABEL;
  // There is no default, so under strict type checking a state added to the record's type fails to
  // compile until it has words here.
  switch (record.state) {
    case "off":
      return `Off on ${computerWords(isMac)}.`;
    case "ready": {
      // "OneDrive" gives "uses this folder in OneDrive:", while the fallback label adds nothing,
      // since "in another folder" would say nothing useful.
      const where = label === OTHER_LABEL ? "" : ` in ${label}`;
      return `On. ${capitalised(computerWords(isMac))} uses this folder${where}:`;
    }
    case "waiting": {
      // `othersUse` and the label vary separately: the first says which folder is awaited, the
      // second which drive has to bring it, so either may be missing.
      const notHere = record.othersUse
        ? `Your other computers use ${record.othersUse}. It hasn't arrived here yet.`
        : `Your other computers' "${FOLDER_NAME}" folder hasn't arrived here yet.`;
      const synced = label === OTHER_LABEL ? "it has synced" : `${label} has synced it`;
      return `Waiting for this folder to sync… ${notHere} It appears once ${synced}. If it never does, this may not be the cloud drive your other computers use.`;
    }
    case "mismatch":
      return `This isn't the folder your other computers use: it has a different "${FOLDER_NAME}" folder. Choose the one your other computers use, or use this one for all of them.`;
    case "missing":
      return "Can't find your attachments folder. It may have been moved, renamed or deleted. Choose it again below, or start a new one here.";
    case "signed-out":
      return "Sign in to Orvella Sync to use an attachments folder.";
  }
}

/** An action that could change the account's folder, with the question asked first. */
export interface ConfirmedAction {
  operation: "startFresh" | "useAnyway" | "turnOff" | "removeComputer";
  label: string;
  /**
   * Also what `stillAsked` recognises a status box action by, so two actions that must not stand
   * in for each other need different questions.
   */
  question: string;
  confirm: string;
}

/** The status box's action in each state that has one. */
export function statusAction(record: FolderStateRecord): ConfirmedAction | null {
  switch (record.state) {
    case "waiting":
      return {
        operation: "startFresh",
        label: "Start a New Folder Here",
        question:
          "Start a new attachments folder here? Your other computers will then need to choose it too.",
        confirm: "Start New Folder",
      };
    // Same operation and label as for waiting, but another question. One opened while waiting
    // therefore closes when the state turns to missing, instead of being confirmed for a different
    // situation.
    case "missing":
      return {
        operation: "startFresh",
        label: "Start a New Folder Here",
        question:
          "Start a new attachments folder at this location? Your other computers will then need to choose it too.",
        confirm: "Start New Folder",
      };
    case "mismatch":
      return {
        operation: "useAnyway",
        label: "Use This Folder Anyway",
        question:
          "Use this folder for all your computers? Your other computers will then need to choose it too.",
        confirm: "Use This Folder",
      };
    // Off, ready and signed-out have no action of their own. Turning off is built by
    // `turnOffAction` instead, as it depends on there being a folder and not on one state.
    default:
      return null;
  }
}

export const turnOffAction = (isMac: boolean): ConfirmedAction => ({
  operation: "turnOff",
  label: "Turn Off on This Computer",
  question: `Turn off the attachments folder on ${computerWords(isMac)}? The folder and the files in it stay where they are.`,
  confirm: "Turn Off",
});

/**
 * Whether a question, open in the status box ("status") or in a computer's row (its id), still asks
 * about an action this state offers. A question the state has moved past closes: confirming "Start
 * a New Folder Here" after the folder has arrived would replace the folder every computer now uses.
 */
export function stillAsked(place: string, action: ConfirmedAction, record: FolderStateRecord): boolean {
  // For a removal, `place` is the computer's id. The question closes when that computer leaves the
  // list, and it never holds for this computer.
  if (action.operation === "removeComputer")
    return record.computers.some((c) => c.id === place && !c.isThisComputer);
  if (place !== "status") return false;
  // Must come before the comparison below: `statusAction` never returns the turn-off action, so
  // its question would close at once.
  if (action.operation === "turnOff") return !!record.folder;
  // Compares the text because `statusAction` builds a new object on each call. In a state without
  // an action the left side is undefined, which equals no question.
  return statusAction(record)?.question === action.question;
}

const FAILURE_WORDS: Record<string, string> = {
  "too-large": "over 100 MB",
  linked: "linked rather than kept by Orvella (over 250 MB)",
  full: "the folder is full",
  permission: "Orvella isn't allowed to write there",
  "in-the-way": "something Orvella didn't make is in the way in the folder",
  gone: "the file is gone",
  server: "couldn't reach Orvella's servers",
  refused: "Orvella's servers refused it",
  failed: "something went wrong",
};

export function copiesText(copies: FolderCopies): string {
  // Pending copies win over finished ones: 3 pending and 2 done reads "Copying… 3 to go."
  let text =
    copies.pending > 0
      ? `Copying… ${copies.pending} to go.`
      : copies.done > 0
        ? `${copies.done} copied since Orvella started.`
        : "Nothing being copied right now.";
  if (copies.failed > 0) {
    // Object.hasOwn keeps a code such as "constructor" from finding something on the object's
    // prototype. A code without words is shown as it came, so a new reason still appears.
    const reasons = copies.failedReasons.map((r) => (Object.hasOwn(FAILURE_WORDS, r) ? FAILURE_WORDS[r] : r));
    text += ` ${copies.failed} couldn't be copied (${reasons.join("; ")}).`;
  }
  return text;
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

export function formatBytes(bytes: number): string {
  // The unit goes by the exact size, so a value just under MIB can round to "1024 KB". The floor
  // of 1 keeps a tiny file from reading "0 KB".
  if (bytes < MIB) return `${Math.max(1, Math.round(bytes / KIB))} KB`;
  // One decimal, dropped when it is zero: 1.25 MIB reads "1.3 MB" and 5 MIB reads "5 MB".
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1).replace(/\.0$/, "")} MB`;
  return `${(bytes / GIB).toFixed(1)} GB`;
}

/** The Copy existing button's label, or null while it is hidden (nothing to copy, or copies queued). */
export function copyExistingLabel(copies: FolderCopies): string | null {
  const { count, bytes } = copies.existing;
  // Has to come before the label is built, as `formatBytes` would turn 0 bytes into "1 KB".
  if (count === 0 || copies.pending > 0) return null;
  return `Copy existing attachments (${count} ${count === 1 ? "file" : "files"}, ${formatBytes(bytes)})`;
}

/**
 * "permission" isn't here because its words depend on the platform; `errorText` handles it first.
 * "failed" has to stay, being the fallback for unknown codes.
 */
const ERRORS: Record<string, string> = {
  "not-found": "That folder couldn't be found. It may have been moved or disconnected.",
  full: "There's no space left there.",
  network: "Couldn't connect. Check your internet connection and try again.",
  unavailable: "The attachments folder is only available while Orvella Sync is active.",
  failed: "That folder couldn't be used. Please try again, or choose another.",
  "this-computer": "That's this computer. To take it off your account, sign out in Preferences.",
  "signed-out": FOLDER_MESSAGES.account.removed,
};

export function errorText(code: string, isMac: boolean): string {
  if (code === "permission")
    return isMac
      ? "macOS didn't allow Orvella to use that folder. Allow it in System Settings › Privacy & Security › Files and Folders, then try again."
      : "Windows didn't allow Orvella to use that folder. Choose a folder you can save files in.";
  return Object.hasOwn(ERRORS, code) ? ERRORS[code] : ERRORS.failed;
}

const NOTICES: Record<string, string> = {
  "still-signed-in":
    "Removed. That computer last ran an older Orvella, so it stays signed in and adds itself back if it runs again.",
};

/**
 * Null for an unknown notice, which `operationAnswered` takes as nothing to say, so the message
 * line keeps what it had.
 */
export const noticeText = (notice: string): string | null =>
  Object.hasOwn(NOTICES, notice) ? NOTICES[notice] : null;

/**
 * `withRecord` asks for this only when the place differs from the last one told, so the sentence
 * isn't repeated with every record.
 */
export const foundAtText = (foundAt: string) => `Found your other computers' folder at ${foundAt}.`;
