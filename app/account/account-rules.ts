// The sign-in's pure rules: the address's shape, the code's digits, and what a backend refusal
// means to the user. The log line of a refusal names the error only, never the address or the code.
import type { SendCodeError, VerifyCodeError } from "../shared/account-state";

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_WAIT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 15_000;
export const SIGN_OUT_TIMEOUT_MS = 5000;
export const MAX_EMAIL_LENGTH = 254;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** The address as it is checked and sent: trimmed and lower-cased; null when it isn't one. */
export function cleanEmail(typed: string): string | null {
  const email = typed.trim().toLowerCase();
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(email) ? email : null;
}

/** Only the digits of a typed code, so "123 456" and "123-456" are the same code. */
export function codeDigits(typed: string): string {
  return typed.replace(/\D/gu, "");
}

export interface BackendFailure {
  name?: unknown;
  status?: unknown;
  code?: unknown;
  message?: unknown;
}

export type MappedError =
  | { error: Exclude<SendCodeError | VerifyCodeError, "wait">; retryIn?: undefined }
  | { error: "wait"; retryIn: number };

const WAIT_WORDING = /\bafter (\d+) seconds?\b/iu;

/** First match wins; `action` is "send" or "verify". */
export function mapAuthError(action: "send" | "verify", failure: BackendFailure): MappedError {
  const status = typeof failure.status === "number" ? failure.status : null;
  const code = typeof failure.code === "string" ? failure.code : "";
  const message = typeof failure.message === "string" ? failure.message : "";
  if (failure.name === "AuthRetryableFetchError" && (status === null || status < 500))
    return { error: "network" };
  if (status === 429 || code.startsWith("over_")) {
    const wait = WAIT_WORDING.exec(message);
    if (wait) return { error: "wait", retryIn: Number(wait[1]) };
    return { error: code === "over_email_send_rate_limit" ? "too-many-emails" : "too-many-tries" };
  }
  if (action === "verify" && (code === "otp_expired" || status === 400 || status === 401 || status === 403))
    return { error: "wrong-code" };
  if (action === "send" && (code === "email_address_invalid" || code === "validation_failed"))
    return { error: "invalid-email" };
  return { error: "server" };
}

/** "[account] send failed: AuthApiError 429 over_email_send_rate_limit" */
export function failureLogLine(action: "send" | "verify", failure: BackendFailure): string {
  const name = typeof failure.name === "string" && failure.name ? failure.name : "error";
  const parts = [name, failure.status, failure.code].filter(
    (part) => (typeof part === "number" || typeof part === "string") && String(part) !== "",
  );
  return `[account] ${action} failed: ${parts.join(" ")}`.trim();
}

/** Whole seconds from `now` until `at`, rounded up; never below 0. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}
