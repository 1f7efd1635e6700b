import { describe, expect, it } from "vitest";
import { errorReason } from "./error-reason";

describe("errorReason", () => {
  const refused = Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), { code: "ECONNREFUSED" }),
  });
  const reset = Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error("other side closed"), { code: "UND_ERR_SOCKET" }),
  });
  it.each([
    ["nothing", undefined, "unknown error"],
    ["null", null, "unknown error"],
    ["a text", "disk full", "disk full"],
    ["an empty record", {}, "unknown error"],
    ["code and message", { code: "42501", message: "permission denied" }, "42501 permission denied"],
    [
      "the name when the message is empty",
      { message: "", name: "AuthSessionMissingError" },
      "AuthSessionMissingError",
    ],
    [
      "the cause from the details line",
      {
        message: "TypeError: fetch failed",
        details: "TypeError: fetch failed\nCaused by: Error: getaddrinfo ENOTFOUND x\nmore",
      },
      "TypeError: fetch failed (Error: getaddrinfo ENOTFOUND x)",
    ],
    [
      "the cause's message already holding its code",
      refused,
      "fetch failed (connect ECONNREFUSED 127.0.0.1:9)",
    ],
    [
      "an email address in a file path or a message",
      {
        code: "ENOENT",
        message:
          "ENOENT: no such file or directory, open '/Users/jo/Library/CloudStorage/GoogleDrive-jo.b+x@mail.example.com/My Drive/a.txt'",
        cause: { message: "user jo@example.org not found" },
      },
      "ENOENT ENOENT: no such file or directory, open '/Users/jo/Library/CloudStorage/<email>/My Drive/a.txt' (user <email> not found)",
    ],
    ["the cause's code added", reset, "fetch failed (other side closed (UND_ERR_SOCKET))"],
    [
      "a cause the message already holds is left out",
      { message: "fetch failed: other side closed", cause: { message: "other side closed" } },
      "fetch failed: other side closed",
    ],
  ])("%s", (_what, error, reason) => {
    expect(errorReason(error)).toBe(reason);
  });
});
