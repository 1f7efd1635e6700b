// What passes between the size readout and its worker.
import type { FieldValue } from "../../shared/placeholders/field-values";

/** The encoding the count uses, named in the tooltip. */
export const TOKEN_ENCODING = "o200k";

export interface PromptFigures {
  /** Unicode code points, so an emoji or a CJK character counts once. */
  characters: number;
  /** Runs of characters between white space. */
  words: number;
  /** Lines split at the newline character; an empty text has none. */
  lines: number;
  tokens: number;
}

export interface SizeRequest {
  id: number;
  text: string;
  /** The tab's remembered values: a text with fill-in fields is counted as it would be copied. */
  values: readonly FieldValue[];
}

export interface SizeAnswer {
  id: number;
  figures: PromptFigures;
  /** The figures are of the text with its fields filled. */
  filled: boolean;
}
