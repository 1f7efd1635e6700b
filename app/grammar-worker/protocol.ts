// What passes between the controller and the grammar worker.
import type { GrammarIssue } from "../shared/grammar-types";

/**
 * Controller to worker: check each of `texts`, answer under `id`. A later request of the same `lane`
 * (one tab's checks) makes this one moot: the worker stops it between texts and answers it cancelled.
 */
export interface GrammarRequest {
  id: number;
  lane: string;
  texts: string[];
}

/**
 * Worker to controller, under the request's id: each text's issues, null for a text whose check failed
 * (with the first failure's text in `error`); or the request cancelled by a later one of its lane.
 */
export type GrammarAnswer =
  { id: number; issues: (GrammarIssue[] | null)[]; error?: string } | { id: number; cancelled: true };
