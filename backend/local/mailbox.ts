// The local backend's stand-in for email: every one-time code is appended, one JSON line per message,
// to a mailbox file that tests and developers read.
import { appendFileSync, existsSync, readFileSync } from "node:fs";

export interface MailboxEntry {
  to: string;
  code: string;
  sentAt: string;
}

export function appendToMailbox(path: string, entry: MailboxEntry): void {
  appendFileSync(path, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}

/** The latest code sent to `email` (compared without case), or null when none was. */
export function latestCode(mailboxPath: string, email: string): string | null {
  if (!existsSync(mailboxPath)) return null;
  const wanted = email.trim().toLowerCase();
  let code: string | null = null;
  for (const line of readFileSync(mailboxPath, "utf8").split("\n")) {
    if (!line) continue;
    try {
      const entry = JSON.parse(line) as Partial<MailboxEntry>;
      if (
        typeof entry.to === "string" &&
        entry.to.toLowerCase() === wanted &&
        typeof entry.code === "string"
      ) {
        code = entry.code;
      }
    } catch {
      // a line cut short by a crash
    }
  }
  return code;
}
