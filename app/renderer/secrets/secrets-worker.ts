// The secrets worker: checks a text for possible secrets away from the page's thread, so a long
// prompt never holds up a key press. Each answer carries its request's id.
import { findSecrets } from "../../shared/secrets/find-secrets";
import type { SecretAnswer, SecretRequest } from "./secret-messages";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SecretRequest>) => void) | null;
  postMessage(answer: SecretAnswer): void;
};

scope.onmessage = (e) => {
  const { id, text } = e.data;
  findSecrets(text).then(
    (findings) => scope.postMessage({ id, findings }),
    () => scope.postMessage({ id, findings: null }),
  );
};
