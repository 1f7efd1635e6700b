// A small page's one state, as the editor window keeps its own: named actions make the next state
// from the last one, and the views follow every change instead of being told by each handler.

/** A named action: the next state, or the same object when nothing changes. */
export type PageAction<S, A extends unknown[]> = (state: S, ...args: A) => S;

export class PageStore<S> {
  private current: S;
  private readonly views: ((state: S, before: S) => void)[] = [];

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Calls `view` after every change, with the state before it. */
  follow(view: (state: S, before: S) => void): void {
    this.views.push(view);
  }

  run<A extends unknown[]>(action: PageAction<S, A>, ...args: A): void {
    const before = this.current;
    const next = action(before, ...args);
    if (next === before) return;
    this.current = next;
    for (const view of this.views) view(next, before);
  }
}
