import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { greyedPhoto, ownFile, tabRecord } from "../../../test/fixtures/tab-records";
import type { RestoredTab } from "../../shared/session-types";
import { addAttachments } from "../store/attachment-actions";
import { WindowStore } from "../store/store";
import {
  createTipsTab,
  fieldsFilled,
  removeTab,
  restoreSession,
  selectTab,
  typed,
} from "../store/tab-actions";
import { sizeAnswer } from "./prompt-figures";
import type { SizeAnswer, SizeRequest } from "./size-messages";
import { SIZE_DELAY_MS, SizeReadout, type SizeWorker } from "./size-readout";

/** A worker that answers only when the test says so, as a slow count would. */
class HeldWorker implements SizeWorker {
  onmessage: ((e: MessageEvent<SizeAnswer>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  readonly asked: SizeRequest[] = [];
  postMessage(request: SizeRequest): void {
    this.asked.push(request);
  }
  answer(request: SizeRequest): void {
    this.onmessage?.({ data: sizeAnswer(request) } as MessageEvent<SizeAnswer>);
  }
}

const element = () => ({ hidden: false, textContent: "" }) as HTMLElement;

function setUp(
  tabs: (string | Partial<RestoredTab>)[],
  sizes: (ids: string[]) => Promise<(number | null)[]> = async (ids) => ids.map(() => 1000),
) {
  const store = new WindowStore();
  const worker = new HeldWorker();
  const parts = { readout: element(), long: element(), short: element(), tip: element() };
  const attachmentSizes = vi.fn(sizes);
  new SizeReadout(parts, store, { attachmentSizes }, worker);
  store.run(createTipsTab, "tips");
  store.run(
    restoreSession,
    {
      tabs: tabs.map((t) => tabRecord(typeof t === "string" ? { text: t } : t)),
      activeIndex: 0,
      nextColor: 0,
      sections: [],
      folded: [],
    },
    () => crypto.randomUUID(),
  );
  const [, first, second] = store.state.order;
  const type = (key: number, text: string) => store.run(typed, key, text, text.length, text.length);
  return { store, worker, parts, attachmentSizes, first, second, type };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the size readout", () => {
  it("counts a tab as soon as it shows, and typing only once it pauses", () => {
    const { worker, parts, first, type } = setUp(["Hello, world!"]);
    expect(worker.asked.map((r) => r.text)).toEqual(["Hello, world!"]);
    expect(parts.readout.hidden).toBe(true);
    worker.answer(worker.asked[0]);
    expect([parts.readout.hidden, parts.long.textContent, parts.short.textContent]).toEqual([
      false,
      "≈ 4 tokens",
      "≈ 4",
    ]);

    type(first, "Hello, world! And");
    vi.advanceTimersByTime(SIZE_DELAY_MS - 1);
    type(first, "Hello, world! And more");
    vi.advanceTimersByTime(SIZE_DELAY_MS - 1);
    expect(worker.asked).toHaveLength(1);
    // The last count stays until the new one comes.
    expect(parts.long.textContent).toBe("≈ 4 tokens");
    vi.advanceTimersByTime(1);
    expect(worker.asked.map((r) => r.text)).toEqual(["Hello, world!", "Hello, world! And more"]);
  });

  it("drops an answer that is no longer the latest or whose tab's text has changed or gone", () => {
    const { store, worker, parts, first, second, type } = setUp(["one", "two two"]);
    const forOne = worker.asked[0];
    store.run(selectTab, second);
    worker.answer(forOne);
    expect(parts.readout.hidden).toBe(true);
    const forTwo = worker.asked[1];
    type(second, "two two two");
    worker.answer(forTwo);
    expect(parts.readout.hidden).toBe(true);

    vi.advanceTimersByTime(SIZE_DELAY_MS);
    const forTyped = worker.asked[2];
    store.run(selectTab, first);
    store.run(removeTab, second);
    worker.answer(forTyped);
    expect(worker.asked.map((r) => r.text)).toEqual(["one", "two two", "two two two", "one"]);
    worker.answer(worker.asked[3]);
    expect(parts.long.textContent).toBe("≈ 1 token");
  });

  it("forgets a tab's pending count when another tab is shown, so the shown tab's answer isn't lost", () => {
    const { store, worker, parts, first, second, type } = setUp(["one", "two two"]);
    type(first, "one more");
    store.run(selectTab, second);
    vi.advanceTimersByTime(SIZE_DELAY_MS);
    expect(worker.asked.map((r) => r.text)).toEqual(["one", "two two"]);
    worker.answer(worker.asked[1]);
    expect(parts.long.textContent).toBe("≈ 2 tokens");
  });

  it("shows nothing on the Tips tab, and a counted tab's figures again without counting it twice", () => {
    const { store, worker, parts, first } = setUp(["a tab"]);
    worker.answer(worker.asked[0]);
    store.run(selectTab, 0);
    expect(parts.readout.hidden).toBe(true);
    store.run(selectTab, first);
    expect(parts.readout.hidden).toBe(false);
    expect(worker.asked).toHaveLength(1);
  });

  it("adds up own attachments' sizes, asked once each, and greyed chips' recorded sizes", async () => {
    const chip = { ...greyedPhoto("cccccccccccc"), sizeBytes: 300 };
    const { store, worker, parts, attachmentSizes, first } = setUp(
      [{ text: "with files", remoteAttachments: [chip] }],
      async (ids) => ids.map((id) => (id === "aaaaaaaaaaaa" ? 1200 : null)),
    );
    worker.answer(worker.asked[0]);
    store.run(addAttachments, first, [ownFile("aaaaaaaaaaaa"), ownFile("bbbbbbbbbbbb")]);
    await vi.runAllTimersAsync();
    expect(parts.tip.textContent).toContain("Attachments: 3, 1.5 KB for 2 of them");

    store.run(addAttachments, first, [ownFile("dddddddddddd")]);
    await vi.runAllTimersAsync();
    expect(parts.tip.textContent).toContain("Attachments: 4, 1.5 KB for 2 of them");
    expect(attachmentSizes.mock.calls.map(([ids]) => ids)).toEqual([
      ["aaaaaaaaaaaa", "bbbbbbbbbbbb"],
      ["dddddddddddd"],
    ]);
  });

  it("counts a text with fill-in fields as it would be copied, again once other values are used", () => {
    const { store, worker, parts, first } = setUp([
      { text: "Review {{url: the page}} for {{who}}", fieldValues: [{ name: "who", value: "engineers" }] },
    ]);
    worker.answer(worker.asked[0]);
    expect(parts.tip.textContent?.split("\n").slice(0, 2)).toEqual(["With fields filled:", "Characters: 29"]);
    // "Review the page for engineers" and "Review https://example.test/a/long/path for engineers"
    store.run(fieldsFilled, first, [{ name: "url", value: "https://example.test/a/long/path" }]);
    vi.advanceTimersByTime(SIZE_DELAY_MS);
    worker.answer(worker.asked[1]);
    expect(parts.tip.textContent).toContain("Characters: 53");

    store.run(typed, first, "No fields now", 13, 13);
    vi.advanceTimersByTime(SIZE_DELAY_MS);
    worker.answer(worker.asked[2]);
    expect(parts.tip.textContent?.split("\n")[0]).toBe("Characters: 13");
  });

  it("stays away when its worker fails", () => {
    const { worker, parts } = setUp(["text"]);
    worker.onerror?.(new Event("error"));
    worker.answer(worker.asked[0]);
    expect(parts.readout.hidden).toBe(true);
  });
});
