// The account state record every window gets on each change, and the answers of the account's
// operations. Each window maps the error codes to its own words.

/** Why the user was signed out (or can't be signed in) without asking for it. */
export type AccountNotice = "session-unreadable" | "session-ended" | "device-removed";

export type AccountState =
  | { step: "signed-in"; email: string; deviceName: string | null }
  | { step: "code"; email: string; resendAt: number; codeLength: number; notice: AccountNotice | null }
  | { step: "email"; notice: AccountNotice | null };

export type SendCodeError =
  "invalid-email" | "wait" | "too-many-emails" | "too-many-tries" | "network" | "no-code" | "server";

export type VerifyCodeError =
  | "incomplete-code"
  | "wrong-code"
  | "expired-code"
  | "no-code"
  | "too-many-tries"
  | "too-many-emails"
  | "wait"
  | "network"
  | "server";

export type SendCodeResult = { ok: true } | { ok: false; error: SendCodeError; retryIn?: number };
export type VerifyCodeResult = { ok: true } | { ok: false; error: VerifyCodeError; retryIn?: number };
export type RenameResult =
  { ok: true } | { ok: false; error: "empty" | "not-registered" | "server" | "network" };
export type SignOutOthersResult =
  { ok: true; count: number } | { ok: false; error: "network" | "server" | "signed-out" };
