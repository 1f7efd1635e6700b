// What the stand-in has set going in pages and not seen finished: pushes, edit commands, a menu's
// accelerator acting on the key that chose it. A person can't choose from a menu and press the next
// key before the menu's action has reached the page, so choosing from a menu answers the control
// endpoint only once all of this has landed.
const inFlight = new Set<Promise<unknown>>();

export function trackPageWork<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  const done = () => inFlight.delete(work);
  work.then(done, done);
  return work;
}

/** Settles once everything set going in pages, including what that set going in turn, has finished. */
export async function pageWorkDone(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
