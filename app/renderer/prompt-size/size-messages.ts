// What passes between the size readout and its worker.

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
}

export interface SizeAnswer {
  id: number;
  figures: PromptFigures;
}
