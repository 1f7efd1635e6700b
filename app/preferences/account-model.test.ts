/*
 * Runs the account panel's actions through a PageStore, without a page, and checks what a newly
 * read account state does to the message line and the sign-out-others question. Both depend on
 * whether the step changed, so a test first reads one state and then another.
 */
import { describe, expect, it } from "vitest";
import type { AccountState } from "../shared/account-state";
import { PageStore } from "../shared/page-store";
import {
  accountRead,
  codeLength,
  FIRST_PANEL,
  messageShown,
  othersAsked,
  secondsLeft,
} from "./account-model";

const code: AccountState = {
  step: "code",
  email: "a@example.com",
  resendAt: 10_500,
  codeLength: 8,
  notice: null,
};
const signedIn: AccountState = { step: "signed-in", email: "a@example.com", deviceName: "Mac" };
const noticeText = (notice: string) => `notice ${notice}`;

describe("the account panel's state", () => {
  it.each([
    { why: "same step keeps the message", from: code, to: { ...code, resendAt: 0 }, text: "kept" },
    { why: "another step clears it", from: code, to: signedIn, text: "" },
    {
      why: "signed out with a notice shows the notice",
      from: signedIn,
      to: { step: "email", notice: "device-removed" } as AccountState,
      text: "notice device-removed",
    },
  ])("$why", ({ from, to, text }) => {
    const store = new PageStore(FIRST_PANEL);
    // Reading this state first matters: it leaves the email step of FIRST_PANEL, which clears the
    // message, so the message under test can be set only afterwards.
    store.run(accountRead, from, noticeText);
    store.run(messageShown, "kept");
    store.run(accountRead, to, noticeText);
    expect(store.state.message.text).toBe(text);
  });

  it("closes the sign-out-others question only when the step changes", () => {
    const store = new PageStore(FIRST_PANEL);
    store.run(accountRead, signedIn, noticeText);
    store.run(othersAsked);
    // A different device name at the same step is a new state object, yet the question must stay
    // open.
    store.run(accountRead, { ...signedIn, deviceName: "Other" }, noticeText);
    expect(store.state.othersOpen).toBe(true);
    store.run(accountRead, { step: "email", notice: null }, noticeText);
    expect(store.state.othersOpen).toBe(false);
  });

  it("reads the code's length and the wait before another code from the code step only", () => {
    expect(codeLength(code)).toBe(8);
    expect(codeLength(signedIn)).toBe(6);
    // 500 milliseconds remain, and the part of a second is rounded up to 1; at 11,000 the
    // difference is negative and is held at 0.
    expect(secondsLeft(code, 10_000)).toBe(1);
    expect(secondsLeft(code, 11_000)).toBe(0);
    expect(secondsLeft(signedIn, 0)).toBe(0);
  });
});
