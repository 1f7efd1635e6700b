// Which greyed chips are expected through the folder, and what each one's arrival state is in a
// round of the check, given what was found on disk and what earlier rounds remembered.
import type { RemoteAttachment } from "../shared/session-types";

export type ArrivalStateName =
  "arriving" | "downloading" | "no-space" | "icloud-stub" | "late" | "mismatch" | "folder-missing";

export const ARRIVAL_CHECK_MS = 60_000;
export const LATE_MS = 12 * 60 * 60_000;
export const DEVICES_STALE_MS = 5 * 60_000;

/** A chip whose file should come through this computer's folder. */
export function isExpected(
  chip: RemoteAttachment,
  folderId: string,
  hasAttachment: (id: string) => boolean,
  removed: ReadonlySet<string>,
): boolean {
  return (
    chip.sharedFolderId === folderId &&
    !!chip.sharedPath &&
    !!chip.sha256 &&
    Number.isInteger(chip.sizeBytes) &&
    !hasAttachment(chip.id) &&
    !removed.has(chip.id)
  );
}

/** A file's key: its size and modification time; a mismatched file isn't read again until it changes. */
export function fileKey(size: number, mtimeMs: number): string {
  return `${size}:${Math.trunc(mtimeMs)}`;
}

export interface ChipLook {
  /** The chip's file in the folder, or null when it isn't there. */
  file: { size: number; mtimeMs: number } | null;
  /** iCloud Drive's placeholder is there in its place. */
  placeholder: boolean;
  /** This file's own read was given up and hasn't ended. */
  stuck: boolean;
  /** The key of the file that last failed its digest, if the chip is `mismatch`. */
  mismatchKey?: string;
  /** Not read again before this time after a failed read. */
  retryAt?: number;
  /** Free bytes when it last didn't fit. */
  spaceNote?: number;
}

export interface RoundSoFar {
  now: number;
  /** A file has been chosen to read in this round already. */
  chosen: boolean;
  /** Some read is stuck in the system. */
  anyStuck: boolean;
}

/**
 * The chip's state, or "candidate" when its file may be read in now (the caller then checks the
 * room for it and either reads it, as `downloading`, or shows `no-space`).
 */
export function chipState(
  chip: RemoteAttachment,
  look: ChipLook,
  round: RoundSoFar,
): ArrivalStateName | "candidate" {
  const key = look.file ? fileKey(look.file.size, look.file.mtimeMs) : null;
  if (look.mismatchKey !== undefined && look.mismatchKey === key) return "mismatch";
  if (look.stuck) return "downloading";
  const rightSize = look.file !== null && look.file.size === chip.sizeBytes;
  if (rightSize && !round.chosen && !round.anyStuck && (look.retryAt ?? 0) <= round.now) return "candidate";
  if (look.file === null && look.placeholder) return "icloud-stub";
  if (look.spaceNote !== undefined && rightSize) return "no-space";
  const sharedAt = chip.sharedAt ? Date.parse(chip.sharedAt) : Number.NaN;
  if (Number.isFinite(sharedAt) && round.now - sharedAt > LATE_MS) return "late";
  return "arriving";
}

/** iCloud Drive's placeholder for a file not downloaded yet: ".name.icloud" beside it. */
export function placeholderName(name: string): string {
  return `.${name}.icloud`;
}
