// Keys a page leaves go on to the application menu (its accelerators).
export interface KeyInput {
  type: string;
  key: string;
  shift: boolean;
  control: boolean;
  alt: boolean;
  meta: boolean;
}

let keyEquivalent: (input: KeyInput) => boolean = () => false;

/** The application menu takes the keys a page leaves (its accelerators). */
export function onKeyEquivalent(handler: (input: KeyInput) => boolean): void {
  keyEquivalent = handler;
}

/** Whether the application menu took a key the page left. */
export function takeKeyEquivalent(input: KeyInput): boolean {
  return keyEquivalent(input);
}
