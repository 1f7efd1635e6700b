// The editor window's answer about the possible secret under the pointer, cleaned before it becomes
// menu items: an answer that isn't wholly well-formed counts as none.
import type { SecretAtPoint } from "../../shared/secret-types";

const MAX_LABEL_CHARS = 100;

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export function cleanSecretAtPoint(raw: unknown): SecretAtPoint | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { token, label } = raw as Record<string, unknown>;
  if (typeof token !== "object" || token === null || typeof label !== "string" || label === "") return null;
  const { index, version } = token as Record<string, unknown>;
  if (!isCount(index) || !isCount(version)) return null;
  return { token: { index, version }, label: label.slice(0, MAX_LABEL_CHARS) };
}
