// What passes between the editor window and its secrets worker.
import type { SecretFinding } from "../../shared/secrets/find-secrets";

export interface SecretRequest {
  id: number;
  text: string;
}

export interface SecretAnswer {
  id: number;
  /** Null when the check failed. */
  findings: SecretFinding[] | null;
}
