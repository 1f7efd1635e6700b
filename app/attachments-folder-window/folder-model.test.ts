/*
 * Runs the window's actions through a real PageStore and looks at the state they leave. The order
 * of calls matters: between `operationStarted` and `operationAnswered` the page is busy, and
 * pushed records and new questions leave it unchanged.
 */
import { describe, expect, it } from "vitest";
import type { FolderStateRecord } from "../shared/attachments-folder-state";
import { PageStore } from "../shared/page-store";
import {
  asked,
  EMPTY_PAGE,
  type FolderPage,
  operationAnswered,
  operationStarted,
  type Question,
  received,
} from "./folder-model";
import { turnOffAction } from "./folder-texts";

const ready: FolderStateRecord = { state: "ready", detected: [], computers: [], folder: "/drive/F" };
const off: FolderStateRecord = { state: "off", detected: [], computers: [] };
const turnOff: Question = { place: "status", action: turnOffAction(true) };

function page(): PageStore<FolderPage> {
  const store = new PageStore(EMPTY_PAGE);
  store.run(received, ready);
  return store;
}

describe("the Attachments Folder window's state", () => {
  it("leaves records pushed while an operation runs to its answer, which keeps the last record on failure", () => {
    const store = page();
    store.run(operationStarted);
    store.run(received, off);
    // toBe checks for the same object: the pushed `off` record is dropped, not kept for later.
    expect(store.state.record).toBe(ready);
    store.run(operationAnswered, { ok: false, error: "network" }, true);
    expect(store.state).toMatchObject({ busy: false, record: ready, message: { isError: true } });
    expect(store.state.message.text).not.toBe("");
  });

  // Starting the operation has already cleared the message line, and neither a cancel nor an
  // answer without a notice writes to it.
  it.each([
    { answer: { ok: false as const, error: "canceled" }, text: "" },
    { answer: { ok: true as const, state: off }, text: "" },
  ])("says nothing for $answer", ({ answer, text }) => {
    const store = page();
    store.run(operationStarted);
    store.run(operationAnswered, answer, true);
    expect(store.state.message.text).toBe(text);
  });

  it("tells where a look nearby found the folder once, not on every record", () => {
    const store = page();
    store.run(received, { ...ready, foundAt: "Dropbox" });
    expect(store.state.message.text).toContain("Dropbox");
    // Clears the message but not `lastFoundAt`, so the same place in the answer isn't told again.
    store.run(operationStarted);
    store.run(operationAnswered, { ok: true, state: { ...ready, foundAt: "Dropbox" } }, true);
    expect(store.state.message.text).toBe("");
  });

  it("closes a question the record no longer offers, and asks nothing while busy", () => {
    const store = page();
    store.run(asked, turnOff);
    expect(store.state.question).toBe(turnOff);
    // `off` has no folder, so there is nothing left to turn off and the question closes.
    store.run(received, off);
    expect(store.state.question).toBeNull();
    store.run(received, ready);
    store.run(operationStarted);
    store.run(asked, turnOff);
    expect(store.state.question).toBeNull();
  });
});
