import { describe, expect, it } from "vitest";
import { FOLDER_MESSAGES } from "./attachments-folder-messages";
import { chipTexts, deleteSectionWarning, fillMessage } from "./fill-message";

describe("chipTexts", () => {
  it.each([
    [
      "no state yet, with the chip's computer name",
      {},
      "Ada's MacBook",
      "On Ada's MacBook",
      "This file is on Ada's MacBook.",
    ],
    ["no state and no name", {}, null, "On another computer", "This file is on another computer."],
    [
      "a state the table doesn't know",
      { state: "nonsense" },
      null,
      "On another computer",
      "This file is on another computer.",
    ],
    [
      "arriving without a service word",
      { state: "arriving" },
      null,
      "Arriving via your cloud drive…",
      "This file is on its way through your cloud drive. It opens here once it arrives.",
    ],
    [
      "the state's device word wins over the chip's name",
      { state: "not-using", device: "Office PC" },
      "Old name",
      "On Office PC",
      "Office PC isn't using the attachments folder, so this file stays there.",
    ],
    [
      "late with a service word",
      { state: "late", service: "Dropbox" },
      null,
      "Hasn't arrived yet",
      "This file still hasn't arrived after 12 hours. Check that Dropbox is signed in and syncing on both computers.",
    ],
  ])("%s", (_label, arrival, deviceName, line, message) => {
    expect(chipTexts({ ...arrival, deviceName })).toEqual({ line, message });
  });

  it("leaves no unfilled braces in any chip text", () => {
    for (const state of Object.keys(FOLDER_MESSAGES.chip)) {
      const texts = chipTexts({ state });
      expect(texts.line + texts.message).not.toMatch(/[{}]/);
    }
  });
});

describe("deleteSectionWarning", () => {
  it.each([
    [["Ada's iPhone"], "One photo is only on Ada's iPhone. Delete Section and Tabs deletes it there too."],
    [["Pixel", "Pixel"], "2 photos are only on Pixel. Delete Section and Tabs deletes them there too."],
    [
      ["Ada's iPhone", "Pixel", "Pixel"],
      "3 photos are only on your phones. Delete Section and Tabs deletes them there too.",
    ],
  ])("%j", (phones, text) => {
    expect(deleteSectionWarning(phones)).toBe(text);
  });
});

it("fillMessage keeps braces it has no value for", () => {
  expect(fillMessage("Your edit on this {machine} was {kept}", { machine: "PC" })).toBe(
    "Your edit on this PC was {kept}",
  );
});
