// The size readout's words: the count in the footer, long and short, and its tooltip.
import { type PromptFigures, TOKEN_ENCODING } from "./size-messages";

const whole = new Intl.NumberFormat("en-US");
const oneDecimal = new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 });

/** "≈ 1,240 tokens", the readout where there is room. */
export function tokenCountText(tokens: number): string {
  return `≈ ${whole.format(tokens)} ${tokens === 1 ? "token" : "tokens"}`;
}

/** "≈ 1.2k", the readout in a narrow footer such as the pinned panel's. */
export function shortTokenCountText(tokens: number): string {
  return `≈ ${shortNumber(tokens)}`;
}

function shortNumber(n: number): string {
  if (n < 1000) return String(n);
  // Rounded first, so 999,960 reads "1M" rather than "1000k".
  const k = Math.round(n / 100) / 10;
  if (k < 10) return `${oneDecimal.format(k)}k`;
  const wholeK = Math.round(n / 1000);
  if (wholeK < 1000) return `${wholeK}k`;
  return `${oneDecimal.format(Math.round(n / 100_000) / 10)}M`;
}

/** Bytes as a person reads them: "512 bytes", "1.4 KB", "3.2 MB" (1,000 to the kilobyte). */
export function byteSizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} ${bytes === 1 ? "byte" : "bytes"}`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${oneDecimal.format(value)} ${units[unit]}`;
}

/** A tab's attachments, own and greyed alike; a size is null when it isn't known. */
export function attachmentsText(sizes: readonly (number | null)[]): string {
  if (sizes.length === 0) return "none";
  const known = sizes.filter((s): s is number => s !== null);
  if (known.length === 0) return `${sizes.length}, size not known`;
  const total = byteSizeText(known.reduce((a, b) => a + b, 0));
  if (known.length === sizes.length) return `${sizes.length}, ${total} in all`;
  return `${sizes.length}, ${total} for ${known.length} of them`;
}

/** The tooltip's lines, each "<what>: <figure>", under a heading when the fields were filled in to count. */
export function sizeTooltipLines(
  figures: PromptFigures,
  attachmentSizes: readonly (number | null)[],
  filled = false,
): string[] {
  return [
    ...(filled ? ["With fields filled:"] : []),
    `Characters: ${whole.format(figures.characters)}`,
    `Words: ${whole.format(figures.words)}`,
    `Lines: ${whole.format(figures.lines)}`,
    `Tokens: ≈ ${whole.format(figures.tokens)} (${TOKEN_ENCODING} encoding; other models differ)`,
    `Attachments: ${attachmentsText(attachmentSizes)}`,
  ];
}
