// Conflict copies have ids worked out from what they keep, so every computer meeting one clash
// names its copy alike. A 128-bit mixing hash, synchronous and free of Node or browser APIs.

/**
 * The id of the copy keeping `text` beside the tab `sourceId` under `label`: the same on every
 * computer, so copies of one clash made on two computers are one tab in the cloud.
 */
export function copyId(sourceId: string, text: string, label: string): string {
  // The label's length keeps a label and text apart whatever characters they hold.
  const input = `${sourceId}\n${label.length}:${label}\n${text}`;
  let [h1, h2, h3, h4] = [1779033703, 3144134277, 1013904242, 2773480762];
  for (let i = 0; i < input.length; i++) {
    const k = input.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  const hex = [h1, h2 ^ h1, h3 ^ h1, h4 ^ h1].map((h) => (h >>> 0).toString(16).padStart(8, "0")).join("");
  // Laid out as a UUID of version 8 (an id of the app's own making).
  const variant = ((Number.parseInt(hex[16], 16) & 3) | 8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20)}`;
}
