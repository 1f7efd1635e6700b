// What the editor window tells the controller about the possible secret under the pointer, for the
// context menu.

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
