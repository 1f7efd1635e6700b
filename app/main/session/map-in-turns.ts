// Runs a synchronous step over a long list a batch at a time, letting the event loop run between
// batches: the list is done many times faster than with one request to the file system's threads
// per item, and nothing else waits long for its turn meanwhile.
export async function mapInTurns<T, R>(
  items: readonly T[],
  perTurn: number,
  step: (item: T) => R,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += perTurn) {
    if (start > 0) await new Promise((turn) => setImmediate(turn));
    for (const item of items.slice(start, start + perTurn)) results.push(step(item));
  }
  return results;
}
