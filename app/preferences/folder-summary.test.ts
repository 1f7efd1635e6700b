/*
 * Checks the summary and the button label from the same record. The summary follows the state,
 * while the label depends on whether a folder path is set.
 */
import { expect, it } from "vitest";
import type { FolderStateRecord } from "../shared/attachments-folder-state";
import { folderButtonLabel, folderSummary } from "./folder-summary";

/**
 * The row's fields are spread last, so its state replaces the default "off".
 */
const record = (fields: Partial<FolderStateRecord>): FolderStateRecord => ({
  state: "off",
  detected: [],
  computers: [],
  ...fields,
});

// For the service "other" the last non-empty path part is the name: "/Volumes/Disk/Renamed/" gives
// "Renamed" despite its final slash. "/" has no such part, so the service label is used.
// "signed-out" has no summary of its own and gives "".
it.each<[Partial<FolderStateRecord>, string, string]>([
  [{ state: "off" }, "Off", "Set Up…"],
  [
    {
      state: "ready",
      folder: "/Users/ada/Library/CloudStorage/OneDrive/Orvella Attachments",
      service: "onedrive",
      serviceLabel: "OneDrive",
    },
    "On (OneDrive)",
    "Change…",
  ],
  [
    { state: "ready", folder: "/Volumes/Disk/Renamed/", service: "other", serviceLabel: "another folder" },
    "On (Renamed)",
    "Change…",
  ],
  [
    { state: "ready", folder: "D:\\Shared\\Renamed", service: "other", serviceLabel: "another folder" },
    "On (Renamed)",
    "Change…",
  ],
  [
    { state: "ready", folder: "/", service: "other", serviceLabel: "another folder" },
    "On (another folder)",
    "Change…",
  ],
  [{ state: "waiting", folder: "/x" }, "Waiting for the folder to sync…", "Change…"],
  [{ state: "mismatch", folder: "/x" }, "Not the folder your other computers use", "Change…"],
  [{ state: "missing", folder: "/x" }, "Can't find it", "Change…"],
  [{ state: "signed-out" }, "", "Set Up…"],
])("%j", (fields, summary, button) => {
  expect(folderSummary(record(fields))).toBe(summary);
  expect(folderButtonLabel(record(fields))).toBe(button);
});
