import { describe, expect, it } from "vitest";
import { comparePlaced, healEqualPositions, movedPositions } from "./tab-order";

// The run-finding rule word for word, quadratic: the reference the fast one must match exactly.
function directMovedPositions(order: string[], positions: Map<string, number>): Map<string, number> {
  const items = order
    .filter((id) => Number.isFinite(positions.get(id)))
    .map((id) => ({ id, position: positions.get(id)! }));
  const length: number[] = [];
  const before: number[] = [];
  for (let i = 0; i < items.length; i++) {
    length[i] = 1;
    before[i] = -1;
    for (let j = 0; j < i; j++) {
      if (comparePlaced(items[j], items[i]) < 0 && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        before[i] = j;
      }
    }
  }
  let end = -1;
  for (let i = 0; i < items.length; i++) if (end < 0 || length[i] > length[end]) end = i;
  const kept = new Set<string>();
  for (let i = end; i >= 0; i = before[i]) kept.add(items[i].id);
  // Each stretch between kept items goes evenly between them; one with no room between its
  // neighbours takes them in too, one more on each side at a time, until it fits.
  const slots: (number | null)[] = order.map((id) => (kept.has(id) ? positions.get(id)! : null));
  for (let s = 0; s < order.length; s++) {
    if (slots[s] !== null) continue;
    let lo = s;
    let hi = s;
    while (hi < order.length && slots[hi] === null) hi++;
    for (;;) {
      const low = lo > 0 ? slots[lo - 1] : null;
      const high = hi < order.length ? slots[hi] : null;
      const n = hi - lo;
      const values = Array.from({ length: n }, (_, k) =>
        low !== null && high !== null
          ? low + ((high - low) * (k + 1)) / (n + 1)
          : low !== null
            ? low + k + 1
            : high !== null
              ? high - (n - k)
              : k,
      );
      const inOrder = [low, ...values, high].filter((v) => v !== null) as number[];
      if (inOrder.every((v, i) => i === 0 || v > inOrder[i - 1])) {
        values.forEach((v, k) => {
          slots[lo + k] = v;
        });
        s = hi - 1;
        break;
      }
      if (lo > 0) lo--;
      if (hi < order.length) hi++;
      while (hi < order.length && slots[hi] === null) hi++;
    }
  }
  const result = new Map<string, number>();
  order.forEach((id, i) => {
    if (positions.get(id) !== slots[i]) result.set(id, slots[i]!);
  });
  return result;
}

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const EPS = Number.EPSILON;

const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `id-${String.fromCharCode(97 + (i % 26))}${i}`);

describe("movedPositions", () => {
  it.each([
    {
      name: "one tab dragged from last to first among five rewrites only that tab, one below the first kept",
      order: ["e", "a", "b", "c", "d"],
      positions: { a: 1, b: 2, c: 3, d: 4, e: 5 },
      moved: { e: 0 },
    },
    {
      name: "equal positions in the order (larger id, smaller id): the larger keeps it, the smaller gets +1",
      order: ["b", "a"],
      positions: { a: 7, b: 7 },
      moved: { a: 8 },
    },
    {
      name: "a tab dropped between two kept ones goes halfway",
      order: ["a", "c", "b"],
      positions: { a: 1, b: 2, c: 3 },
      moved: { b: 4 },
    },
    {
      name: "two moved between kept neighbours are spread evenly",
      order: ["a", "x", "y", "b", "c", "d"],
      positions: { a: 0, b: 3, c: 6, d: 9, x: 20, y: 21 },
      moved: { x: 1, y: 2 },
    },
    { name: "an unchanged order moves nothing", order: ["a", "b"], positions: { a: 1, b: 2 }, moved: {} },
    {
      name: "a tab dropped between two that share a position takes them in: the order shown stays",
      order: ["a", "x", "c"],
      positions: { a: 2, c: 2, x: 1.5 },
      moved: { a: 0, x: 1 },
    },
    { name: "nothing to order", order: [], positions: {}, moved: {} },
  ])("$name", ({ order, positions, moved }) => {
    const map = new Map(Object.entries(positions));
    expect(Object.fromEntries(movedPositions(order, map))).toEqual(moved);
  });

  it("gives exactly the direct rule's result on random orders, with repeated positions", () => {
    const random = seeded(19);
    for (let round = 0; round < 400; round++) {
      const n = 1 + Math.floor(random() * 14);
      const all = ids(n);
      const positions = new Map(all.map((id) => [id, Math.floor(random() * (n / 2 + 1))]));
      const order = [...all].sort(() => random() - 0.5);
      expect(movedPositions(order, positions)).toEqual(directMovedPositions(order, positions));
    }
  });

  it("ignores items without a finite position when finding the kept run, and still places them", () => {
    const positions = new Map([
      ["a", 1],
      ["b", Number.NaN],
      ["c", 2],
    ]);
    expect(movedPositions(["a", "b", "c"], positions)).toEqual(
      directMovedPositions(["a", "b", "c"], positions),
    );
    expect(movedPositions(["a", "b", "c"], positions).get("b")).toBe(1.5);
  });
});

describe("many drags into one gap", () => {
  /** Drags the last tab to just after the first, `times` times: each drop halves the same gap. */
  function dragIntoOneGap(times: number) {
    let order = ids(times + 2);
    const positions = new Map(order.map((id, i) => [id, i + 1]));
    for (let drag = 0; drag < times; drag++) {
      const last = order[order.length - 1];
      order = [order[0], last, ...order.slice(1, -1)];
      for (const [id, p] of movedPositions(order, positions)) positions.set(id, p);
      const inPlace = order.map((id) => positions.get(id)!);
      if (!inPlace.every((p, i) => i === 0 || p > inPlace[i - 1]))
        throw new Error(`drag ${drag + 1} left positions out of order: ${inPlace.join(", ")}`);
    }
    return { order, positions };
  }

  it("keeps every tab where it was dropped, with a position of its own, past the point a gap runs out of room", () => {
    const { order, positions } = dragIntoOneGap(70);
    expect(new Set(order.map((id) => positions.get(id))).size).toBe(order.length);
    const accountOrder = [...order].sort((a, b) =>
      comparePlaced({ id: a, position: positions.get(a)! }, { id: b, position: positions.get(b)! }),
    );
    expect(accountOrder).toEqual(order);
    expect(healEqualPositions(accountOrder, positions).size).toBe(0);
  });
});

describe("healEqualPositions", () => {
  it.each([
    { name: "1, 1, 1, 2 become 1, 1⅓, 1⅔, 2", positions: [1, 1, 1, 2], healed: [1, 1 + 1 / 3, 1 + 2 / 3, 2] },
    { name: "two at 3 at the end of a group become 3 and 4", positions: [1, 3, 3], healed: [1, 3, 4] },
    { name: "distinct positions stay", positions: [1, 2, 5], healed: [1, 2, 5] },
    {
      // Halfway between 1 and the next number after it is one of the two: no room left.
      name: "a shared position with no room before the next takes in its neighbours, keeping the order",
      positions: [0, 1, 1, 1 + EPS],
      healed: [0, 0.5, 1, 1.5],
    },
    {
      name: "the same between two tabs with room around them",
      positions: [1, 1 + EPS, 1 + EPS, 1 + 2 * EPS, 7],
      healed: [1, 2.5, 4, 5.5, 7],
    },
    {
      name: "with no room from the first tab on the whole group starts again from 0",
      positions: [1, 1, 1 + EPS],
      healed: [0, 1, 2],
    },
  ])("$name", ({ positions, healed }) => {
    const tabIds = positions.map((_, i) => `t${i}`);
    const map = new Map(tabIds.map((id, i) => [id, positions[i]]));
    const moved = healEqualPositions(tabIds, map);
    expect(tabIds.map((id) => moved.get(id) ?? map.get(id))).toEqual(healed);
    // Only real changes come back: healing the result again changes nothing.
    for (const [id, p] of moved) expect(p).not.toBe(map.get(id));
    const after = new Map(tabIds.map((id) => [id, moved.get(id) ?? map.get(id)!]));
    expect(healEqualPositions(tabIds, after).size).toBe(0);
  });
});
