// The bare side of the secrets benchmark: @secretlint/core alone in a page's worker, linting each
// text it is sent with the same rules as the app's check, and answering how many messages it found.
import { lintSource } from "@secretlint/core";
import { SECRET_RULES_CONFIG } from "../app/shared/secrets/find-secrets";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<string>) => void) | null;
  postMessage(found: number): void;
};

scope.onmessage = async (e) => {
  const result = await lintSource({
    source: { content: e.data, filePath: "", ext: ".txt", contentType: "text" },
    options: { config: SECRET_RULES_CONFIG, noPhysicFilePath: true },
  });
  scope.postMessage(result.messages.length);
};
