// What the controller and its folder reader process say to each other.

/**
 * A small file's text, at most `max` bytes; a file's SHA-256; or a file copied into `target`, a
 * file the controller created new (`dev` and `ino` say which), with its digest. The last two tell
 * their progress as they go.
 */
export type ReadWork =
  | { op: "read"; file: string; max: number }
  | { op: "hash"; file: string }
  | { op: "copy"; file: string; target: string; dev: string; ino: string };

export type ReadAsk = ReadWork & { n: number };

export type ReadAnswer =
  | { n: number; ok: true; text: string }
  | { n: number; ok: false; code: string }
  | { n: number; progress: true };

/** Where the build puts the reader's bundle, beside the controller's own folder. */
export const FOLDER_READER_BUNDLE = ["folder-reader", "reader.js"] as const;
export const FOLDER_READER_ENTRY = "app/attachments-folder/folder-reader-process.ts";
