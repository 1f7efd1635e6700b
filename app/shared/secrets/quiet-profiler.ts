// The rule set's profiler keeps a timing mark of every step of every check for the life of the
// process, which in a worker that checks at every pause in typing only ever grows. Builds put this
// in its place: the marks go nowhere.
export const secretLintProfiler = {
  mark(_marker: unknown): void {},
};
