// Keys a page leaves go on to the application menu (its accelerators).
export interface KeyInput {
  type: string;
  key: string;
  /** The physical key ("BracketRight"), as the page's key event has it. */
  code?: string;
  shift: boolean;
  control: boolean;
  alt: boolean;
  meta: boolean;
}

/** Which page's window the key was pressed in, by its web contents' id. */
type KeyHandler = (input: KeyInput, contentsId: number) => boolean;
let keyEquivalent: KeyHandler = () => false;

/** The application menu takes the keys a page leaves (its accelerators). */
export function onKeyEquivalent(handler: KeyHandler): void {
  keyEquivalent = handler;
}

/** Whether the application menu took a key the page of `contentsId` left. */
export function takeKeyEquivalent(input: KeyInput, contentsId: number): boolean {
  return keyEquivalent(input, contentsId);
}
