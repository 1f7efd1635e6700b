// What the secrets check says: a finding's tooltip over the text, the confirmation bar's question
// before a Copy or a drag, and a chip's warning.
import { secretKindName } from "../../shared/secrets/secret-kinds";

/** The confirmation bar names this many kinds at most, then says how many more there are. */
const KINDS_NAMED = 3;

export const SECRET_TEXTS = {
  copyMasked: "Copy Masked",
  copyAnyway: "Copy Anyway",
  show: "Show",
  dragAnyway: "Drag Anyway",
  maskThis: "Mask This Secret",
  dragAgain: "Drag it out again: this time it goes.",
} as const;

/** Over a finding in the text: "Possible AWS access key". */
export const secretTooltip = (kind: string): string => `Possible ${secretKindName(kind).name}`;

const joinList = (parts: string[]): string =>
  parts.length <= 1 ? (parts[0] ?? "") : `${parts.slice(0, -1).join(", ")} and ${parts[parts.length - 1]}`;

/** "2 possible secrets: an AWS access key and a private key", the kinds in the order found. */
export function secretsPhrase(kinds: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) {
    const { name } = secretKindName(kind);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const named = [...counts].slice(0, KINDS_NAMED);
  const parts = named.map(([name, n]) => {
    const kind = secretKindName(kinds.find((k) => secretKindName(k).name === name) ?? "");
    return n === 1 ? `${kind.article} ${kind.name}` : `${n} ${kind.plural}`;
  });
  const rest = kinds.length - named.reduce((sum, [, n]) => sum + n, 0);
  if (rest > 0) parts.push(`${rest} more`);
  const count = kinds.length === 1 ? "a possible secret" : `${kinds.length} possible secrets`;
  return `${count}: ${joinList(parts)}`;
}

/** The confirmation bar's question before a Copy. */
export const copyQuestion = (kinds: readonly string[]): string =>
  `This prompt holds ${secretsPhrase(kinds)}.`;

/** The confirmation bar's question before dragging out attachments that hold findings. */
export function dragQuestion(files: readonly { name: string; kinds: readonly string[] }[]): string {
  const [only] = files;
  if (files.length === 1 && only) return `${only.name} holds ${secretsPhrase(only.kinds)}.`;
  return `These attachments hold possible secrets: ${joinList(files.map((f) => f.name))}.`;
}

/** A chip's tooltip line for an attachment with findings. */
export const chipWarning = (kinds: readonly string[]): string => `Holds ${secretsPhrase(kinds)}.`;
