/*
 * Pins the exact sentences built from lists of finding kinds: the question before a Copy, the
 * question before a drag, the tooltip over a finding and the chip's line. The names come from the
 * real kind table, so rewording a name, article or plural there fails here too.
 */
import { describe, expect, it } from "vitest";
import { chipWarning, copyQuestion, dragQuestion, secretTooltip } from "./secret-texts";

describe("the secrets check's texts", () => {
  // Findings are counted by name in the order first met, and three names at most are spelled out.
  // In the five-finding row the first three names cover 3 findings, so 5 - 3 leaves "2 more":
  // findings, not kinds, since both are Slack tokens.
  it.each([
    [["AWSAccessKeyID"], "This prompt holds a possible secret: an AWS access key."],
    [
      ["AWSAccessKeyID", "PrivateKey"],
      "This prompt holds 2 possible secrets: an AWS access key and a private key.",
    ],
    [
      ["GITHUB_TOKEN", "AWSAccessKeyID", "GITHUB_TOKEN"],
      "This prompt holds 3 possible secrets: 2 GitHub tokens and an AWS access key.",
    ],
    [["BasicAuth", "BasicAuth"], "This prompt holds 2 possible secrets: 2 passwords in web addresses."],
    // Two kinds of one name are counted together.
    [
      ["MySQLConnection", "PostgreSQLConnection"],
      "This prompt holds 2 possible secrets: 2 database passwords.",
    ],
    [
      ["AWSAccessKeyID", "PrivateKey", "GITHUB_TOKEN", "SLACK_TOKEN", "SLACK_TOKEN"],
      "This prompt holds 5 possible secrets: an AWS access key, a private key, a GitHub token and 2 more.",
    ],
    [["SOMETHING_NEW"], "This prompt holds a possible secret: a secret."],
  ])("asks before copying %j", (kinds, text) => {
    expect(copyQuestion(kinds)).toBe(text);
  });

  it("names the kind over the text, and on a chip", () => {
    expect(secretTooltip("AWSAccessKeyID")).toBe("Possible AWS access key");
    expect(secretTooltip("OPENAI_TOKEN")).toBe("Possible OpenAI API key");
    expect(chipWarning(["AWSAccessKeyID"])).toBe("Holds a possible secret: an AWS access key.");
  });

  // Kinds are spelled out for a single file only; with several, the files' names alone are joined.
  it("names the files before a drag", () => {
    expect(dragQuestion([{ name: "prod.env", kinds: ["AWSAccessKeyID", "AWSSecretAccessKey"] }])).toBe(
      "prod.env holds 2 possible secrets: an AWS access key and an AWS secret access key.",
    );
    expect(
      dragQuestion([
        { name: "prod.env", kinds: ["AWSAccessKeyID"] },
        { name: "id_rsa", kinds: ["PrivateKey"] },
      ]),
    ).toBe("These attachments hold possible secrets: prod.env and id_rsa.");
  });
});
