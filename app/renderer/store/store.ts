// The window's one store: it commits each action's step and tells the views and the effect runner,
// which follow the store rather than being told by each writer.
import {
  type Effects,
  emptyWindow,
  type Step,
  type TabKey,
  type TabState,
  type WindowFields,
  type WindowState,
} from "./window-state";

export type Action<A extends unknown[]> = (state: WindowState, ...args: A) => Step;
/** `before` holds the window fields as they were; changed tab records are in the step itself. */
export type Listener = (step: Step, state: WindowState, before: WindowFields) => void;

export class WindowStore {
  // The tab records are kept in one map changed in place, so a change to one tab costs the same
  // however many tabs the window has; actions only ever read the state they are given.
  private readonly tabs = new Map<TabKey, TabState>();
  private current: WindowState = { ...emptyWindow(), tabs: this.tabs };
  private readonly listeners: Listener[] = [];

  /** `perform` carries out each step's effects once every view has followed the step. */
  constructor(private readonly perform: (effects: Effects) => void = () => {}) {}

  get state(): WindowState {
    return this.current;
  }

  subscribe(listener: Listener): void {
    this.listeners.push(listener);
  }

  run<A extends unknown[]>(action: Action<A>, ...args: A): Step {
    const step = action(this.current, ...args);
    this.commit(step);
    return step;
  }

  commit(step: Step): void {
    if (!step.window && !step.tabs && !step.removed && !step.effects) return;
    const before = this.current;
    for (const t of step.removed ?? []) this.tabs.delete(t.key);
    for (const t of step.tabs ?? []) this.tabs.set(t.key, t);
    this.current = step.window ? { ...before, ...step.window, tabs: this.tabs } : before;
    for (const l of this.listeners) l(step, this.current, before);
    // Effects may lead to further steps (a delete command's input event); the views have all
    // followed this one by then, so each step reaches every view in order.
    if (step.effects) this.perform(step.effects);
  }
}
