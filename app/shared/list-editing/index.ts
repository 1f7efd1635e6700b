export { applyEdit } from "./apply-edit";
export { changedMiddle, type EditSpan, editAtSelection } from "./changed-middle";
export { codeBlock } from "./code-block";
export { continueList, continueListAfterNewline, renumberAfter } from "./continue-list";
export { indentLines } from "./indent-lines";
export {
  type EditResult,
  INDENT,
  LIST_LINE,
  type ListItem,
  lineEndAt,
  lineStartAt,
  listItem,
  touchedLines,
} from "./lines";
export {
  DEFAULT_SIGNATURES,
  insertSignature,
  MAX_SIGNATURE_LENGTH,
  MAX_SIGNATURES,
  NAME_SEPARATOR,
  parseSignatures,
  SIGNATURE_LABEL_WORDS,
  type Signature,
  signatureLabel,
} from "./signatures";
export { toggleHeading } from "./toggle-heading";
export { type ListKind, toggleList } from "./toggle-list";
