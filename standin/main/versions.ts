// Release versions as the update facility compares them: the feed's version must be newer than
// the running one (no downgrades), and a pre-release sorts below its release.

const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

export function isValidVersion(v: string): boolean {
  return VERSION.test(v);
}

/** Compares dotted versions with an optional pre-release part (which sorts below its release). */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const m = VERSION.exec(v);
    if (!m) throw new Error(`not a version: ${v}`);
    return { nums: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ?? "" };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < 3; i++) {
    const d = x.nums[i] - y.nums[i];
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return comparePreRelease(x.pre.split("."), y.pre.split("."));
}

/** Identifier by identifier: numbers numerically and below words, and a shorter list first when all else is equal. */
function comparePreRelease(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const [p, q] = [a[i], b[i]];
    if (p === q) continue;
    const [pn, qn] = [/^\d+$/.test(p), /^\d+$/.test(q)];
    if (pn && qn) return Math.sign(Number(p) - Number(q));
    if (pn !== qn) return pn ? -1 : 1;
    return p < q ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}
