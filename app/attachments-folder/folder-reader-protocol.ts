// What the controller and its folder reader process say to each other.

/** A small file's text, at most `max` bytes; or a file's SHA-256, with progress as it goes. */
export type ReadWork = { op: "read"; file: string; max: number } | { op: "hash"; file: string };

export type ReadAsk = ReadWork & { n: number };

export type ReadAnswer =
  | { n: number; ok: true; text: string }
  | { n: number; ok: false; code: string }
  | { n: number; progress: true };

/** Where the build puts the reader's bundle, beside the controller's own folder. */
export const FOLDER_READER_BUNDLE = ["folder-reader", "reader.js"] as const;
export const FOLDER_READER_ENTRY = "app/attachments-folder/folder-reader-process.ts";
