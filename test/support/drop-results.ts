// A drop's answer with so many files attached, folders, skipped items and files already there.
import type { DropResult } from "../../app/shared/attachment-results";
import type { AttachmentDescriptor } from "../../app/shared/session-types";

const chip: AttachmentDescriptor = {
  id: "aaaaaaaaaaaa",
  name: "a.txt",
  isImage: false,
  linked: false,
  preview: "",
};

export const dropResult = (
  attached: number,
  folders: number,
  skipped: number,
  duplicates: number,
): DropResult => ({
  attachments: Array(attached).fill(chip),
  folders,
  skipped,
  duplicates,
});
