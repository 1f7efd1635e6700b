// What passes between the controller and the grammar worker.
import type { GrammarIssue } from "../shared/grammar-types";

/** Controller to worker: check `text`, answer under `id`. */
export interface GrammarRequest {
  id: number;
  text: string;
}

/** Worker to controller: the issues found, or the error's text, under the request's id. */
export type GrammarAnswer = { id: number; issues: GrammarIssue[] } | { id: number; error: string };
