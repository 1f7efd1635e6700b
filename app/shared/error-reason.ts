// A readable reason of a failed request for the log: the error's code and message, then the
// network cause that a bare "fetch failed" hides. Shared by the account and the attachments folder.
// An email address in it (a server's message, or a file path under a Google Drive folder named for
// its account) is left out, as every log line leaves them out.

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function causeOf(record: Record<string, unknown>): string {
  const details = text(record.details);
  const marker = details.indexOf("Caused by: ");
  if (marker !== -1)
    return details
      .slice(marker + "Caused by: ".length)
      .split("\n")[0]
      .trim();
  const cause = record.cause;
  if (typeof cause !== "object" || cause === null) return "";
  const message = text((cause as Record<string, unknown>).message);
  const code = text((cause as Record<string, unknown>).code);
  if (!message) return code;
  return code && !message.includes(code) ? `${message} (${code})` : message;
}

const EMAIL = /[^\s@'"`/\\<>()]+@[^\s@'"`/\\<>()]+\.[^\s@'"`/\\<>()]+/g;

export function errorReason(error: unknown): string {
  return reasonOf(error).replace(EMAIL, "<email>");
}

function reasonOf(error: unknown): string {
  if (error === null || error === undefined) return "unknown error";
  if (typeof error !== "object") return String(error) || "unknown error";
  const record = error as Record<string, unknown>;
  const code = text(record.code) || (typeof record.code === "number" ? String(record.code) : "");
  const message = text(record.message) || text(record.name);
  const main = [code, message].filter((part) => part !== "").join(" ");
  const cause = causeOf(record);
  const reason = cause && !main.includes(cause) ? (main ? `${main} (${cause})` : cause) : main;
  return reason || "unknown error";
}
