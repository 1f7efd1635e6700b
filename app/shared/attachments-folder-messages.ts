// The texts the attachments folder, phone photos, the account's removal notices and conflict copies show
// in the editor window and in Preferences. Pure data: no imports, so every page can load it as it is.
// A name in braces stands for a value the showing code fills in (see fill-message.ts).

/** The states a greyed chip can be in; "unknown" until the window has its first arrival states. */
export type ChipState =
  | "no-folder"
  | "before-sharing"
  | "on-phone"
  | "not-using"
  | "too-large"
  | "arriving"
  | "downloading"
  | "icloud-stub"
  | "late"
  | "folder-missing"
  | "no-space"
  | "signed-out"
  | "mismatch"
  | "unknown";

export interface ChipTexts {
  /** The short line under the file name. */
  line: string;
  /** Shown when the chip is clicked, double-clicked or selected with Space, before "Learn more". */
  message: string;
}

const chip: Record<ChipState, ChipTexts> = {
  "no-folder": {
    line: "On {device}",
    message:
      "This file is on {device}. Turn on an attachments folder to get files from your other computers.",
  },
  "before-sharing": {
    line: "On {device}",
    message:
      "This file on {device} hasn't been shared yet. On that computer, check the attachments folder in Preferences, or click Copy Existing Attachments.",
  },
  "on-phone": {
    line: "On {device}",
    message:
      "This photo is on {device}. Photos added on a phone stay on that device for now. To send it, use Share on the phone.",
  },
  "not-using": {
    line: "On {device}",
    message: "{device} isn't using the attachments folder, so this file stays there.",
  },
  "too-large": {
    line: "Too large to share",
    message: "This file is over 100 MB, so it stays on {device}.",
  },
  arriving: {
    line: "Arriving via {service}…",
    message: "This file is on its way through {service}. It opens here once it arrives.",
  },
  downloading: {
    line: "Downloading…",
    message: "Downloading from {service}. Large files can take a few minutes.",
  },
  "icloud-stub": {
    line: "Waiting for iCloud Drive…",
    message:
      "iCloud Drive hasn't downloaded this file to this Mac yet. It usually starts within a few minutes.",
  },
  late: {
    line: "Hasn't arrived yet",
    message:
      "This file still hasn't arrived after 12 hours. Check that {service} is signed in and syncing on both computers.",
  },
  "folder-missing": {
    line: "Attachments folder not found",
    message:
      "Orvella can't find your attachments folder on this computer. Open Preferences to find it again.",
  },
  "no-space": {
    line: "Not enough space",
    message:
      "There isn't enough space on this computer for this file. Free up some space and it arrives by itself.",
  },
  "signed-out": {
    line: "On another computer",
    message: "This file was on a computer that's no longer signed in, so Orvella can't get it.",
  },
  mismatch: {
    line: "Couldn't verify this file",
    message:
      "This copy didn't match the original, so Orvella didn't use it. Removing it and attaching it again on {device} usually fixes this.",
  },
  unknown: {
    line: "On {device}",
    message: "This file is on {device}.",
  },
};

export const FOLDER_MESSAGES = {
  chip,
  /** The words used when a chip's details are missing, and the machine word per platform. */
  fallbacks: {
    device: "another computer",
    service: "your cloud drive",
    phones: "your phones",
    machine: { darwin: "Mac", win32: "PC" },
  },
  learnMore: "Learn more",
  notice: {
    "folder-missing": "Can't find your attachments folder. Open Preferences to fix it.",
  } as Record<string, string>,
  phonePhotos: {
    note: "Photos added on a phone stay on that phone. Orvella doesn't send them to your computers.",
    link: "How to move photos to your computer",
    shortLink: "How to move photos",
    removeQuestion: "This photo is only on {device}. Removing it deletes it there too.",
    deleteSectionWarning: "{photos} only on {device}. Delete Section and Tabs deletes {them} there too.",
    /** The words for {photos} and {them}: one photo, or {count} of them. */
    deleteSectionCount: {
      one: { photos: "One photo is", them: "it" },
      many: { photos: "{count} photos are", them: "them" },
    },
  },
  account: {
    signedOut: "You've been signed out. Sign in again to keep syncing.",
    removed: "This computer was removed from your account. Your tabs are still here.",
    signIn: "Sign In…",
  },
  conflictCopy: {
    message: "Kept {device}'s version as a separate tab",
    own: "Your edit on this {machine} was kept as a separate tab",
    show: "Show",
  },
  about: [
    "Your tabs and text sync through Orvella. Attachment files don't. To get a file onto your other computers, Orvella copies it into a folder in your own cloud drive (iCloud Drive, OneDrive, Dropbox or Google Drive), and your other computers pick it up from there. Your files never pass through Orvella's servers.",
    "Which cloud drive? Only Macs: iCloud Drive works well. Macs and Windows PCs: use OneDrive, Dropbox or Google Drive. Whichever you choose, pick the same drive and the same folder on every computer.",
    "Files over 100 MB stay on the computer they were added on.",
    "A greyed attachment isn't on this computer yet. Double-click it to see why.",
  ],
} as const;
