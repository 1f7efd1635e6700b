// What the editor window and the controller say to each other about possible secrets: the one under
// the pointer, for the context menu, and an attachment's findings, for its chip and for dragging out.

/** Names a finding of one drawing of a tab's secret marks: its place and the drawing's version. */
export interface SecretToken {
  index: number;
  version: number;
}

/** What the editor window answers for the marked secret under a point. */
export interface SecretAtPoint {
  token: SecretToken;
  /** What the menu shows of it: "Possible AWS access key". */
  label: string;
}

/** The kinds of the possible secrets in an attachment's file, in order; empty when none or not text. */
export type AttachmentSecrets = string[];
