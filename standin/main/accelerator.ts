// Whether a key press is a menu item's accelerator ("CommandOrControl+Shift+]" and the like). The
// toolkit matches the key's code, not the character it typed, so Shift+] is "]" with Shift even
// though the page sees "}".
import type { KeyInput } from "./key-equivalent";

const NAMED: Record<string, string> = { plus: "+", space: " ", comma: "," };

/** The character a key's code types without Shift on the usual US layout, for keys that type one. */
const UNSHIFTED: Record<string, string> = {
  BracketLeft: "[",
  BracketRight: "]",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Minus: "-",
  Equal: "=",
  Backquote: "`",
};

function unshifted(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (code in UNSHIFTED) return UNSHIFTED[code];
  const m = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  return m ? (m[1] ?? m[2]).toLowerCase() : undefined;
}

export function matchesAccelerator(accelerator: string, input: KeyInput, mac: boolean): boolean {
  const parts = accelerator.split("+").map((p) => p.trim().toLowerCase());
  const key = parts.pop() ?? "";
  const want = { shift: false, control: false, alt: false, meta: false };
  for (const p of parts) {
    if (p === "shift") want.shift = true;
    else if (p === "alt" || p === "option") want.alt = true;
    else if (p === "control" || p === "ctrl") want.control = true;
    else if (p === "command" || p === "cmd" || p === "super" || p === "meta") want.meta = true;
    else if (p === "commandorcontrol" || p === "cmdorctrl") want[mac ? "meta" : "control"] = true;
    else return false;
  }
  const wanted = NAMED[key] ?? key;
  const pressed = input.key.toLowerCase();
  return (
    (pressed === wanted || unshifted(input.code) === wanted) &&
    input.shift === want.shift &&
    input.control === want.control &&
    input.alt === want.alt &&
    input.meta === want.meta
  );
}
