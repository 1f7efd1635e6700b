/*
 * Checks the sign-in's pure rules with tables of inputs and expected results, so no backend, clock
 * or storage takes part. Each table row becomes its own test, named after its values. The refusal
 * table leans on the order in which mapAuthError tries its branches, so several rows differ in one
 * field to pin down which branch wins. The log line is checked apart, with the message as the
 * field that must stay out.
 */
import { describe, expect, it } from "vitest";
import { cleanEmail, codeDigits, failureLogLine, mapAuthError } from "./account-rules";

describe("cleanEmail", () => {
  it.each([
    ["  Ann@Example.COM ", "ann@example.com"],
    ["a@b.c", "a@b.c"],
    ["a.b+c@mail.example.org", "a.b+c@mail.example.org"],
    ["ann@example", null],
    ["ann@@example.com", null],
    ["an n@example.com", null],
    ["@example.com", null],
    ["ann@x.com", "ann@x.com"],
    ["ann@example.", null],
    ["", null],
    [`${"a".repeat(242)}@example.com`, `${"a".repeat(242)}@example.com`],
    [`${"a".repeat(243)}@example.com`, null],
  ])("%j → %j", (typed, clean) => {
    expect(cleanEmail(typed)).toBe(clean);
  });
});

// Length isn't judged here: "12a3b4" comes back as four digits, and verifyCode refuses it later.
describe("codeDigits", () => {
  it.each([
    ["123 456", "123456"],
    ["123-456", "123456"],
    ["12a3b4", "1234"],
    ["", ""],
  ])("%j → %j", (typed, digits) => {
    expect(codeDigits(typed)).toBe(digits);
  });
});

describe("mapAuthError", () => {
  // Status 0 is below 500, so this maps to "network"; the same name with 503 falls through to
  // "server".
  const retryable = { name: "AuthRetryableFetchError", status: 0, message: "fetch failed" };
  it.each([
    ["send", retryable, { error: "network" }],
    ["verify", retryable, { error: "network" }],
    ["send", { name: "AuthRetryableFetchError", status: 503 }, { error: "server" }],
    [
      "send",
      {
        status: 429,
        code: "over_email_send_rate_limit",
        message: "For security purposes, you can only request this after 42 seconds.",
      },
      { error: "wait", retryIn: 42 },
    ],
    ["send", { status: 429, message: "try AFTER 1 SECOND" }, { error: "wait", retryIn: 1 }],
    ["send", { status: 429, message: "after 1.5 seconds" }, { error: "too-many-tries" }],
    [
      "send",
      { status: 429, code: "over_email_send_rate_limit", message: "Email rate limit exceeded" },
      { error: "too-many-emails" },
    ],
    [
      "verify",
      { status: 400, code: "over_request_rate_limit", message: "Request rate limit reached" },
      { error: "too-many-tries" },
    ],
    ["verify", { status: 429 }, { error: "too-many-tries" }],
    ["verify", { status: 403, code: "otp_expired" }, { error: "wrong-code" }],
    ["verify", { status: 401 }, { error: "wrong-code" }],
    ["verify", { status: 422, code: "otp_expired" }, { error: "wrong-code" }],
    ["send", { status: 403, code: "otp_expired" }, { error: "server" }],
    ["send", { status: 400, code: "validation_failed" }, { error: "invalid-email" }],
    ["send", { status: 400, code: "email_address_invalid" }, { error: "invalid-email" }],
    ["verify", { status: 422, code: "validation_failed" }, { error: "server" }],
    ["send", { status: 500, code: "unexpected_failure" }, { error: "server" }],
    ["send", {}, { error: "server" }],
  ] as const)("%s %j → %j", (action, failure, mapped) => {
    expect(mapAuthError(action, failure)).toEqual(mapped);
  });

  // The message carries the address, so an exact match on the line proves it is left out.
  it("logs the name, status and code only", () => {
    expect(
      failureLogLine("send", {
        name: "AuthApiError",
        status: 429,
        code: "over_email_send_rate_limit",
        message: "ann@example.com",
      }),
    ).toBe("[account] send failed: AuthApiError 429 over_email_send_rate_limit");
    expect(failureLogLine("verify", {})).toBe("[account] verify failed: error");
  });
});
