// Keeps the pinned panel from hiding itself while something the user must answer is open (a sheet,
// a dialog, the file picker). Made before the panel, so everything that opens such a thing can be
// set up first; the panel only asks whether a hold is on.
export type AutoHideHold = ReturnType<typeof createAutoHideHold>;

export function createAutoHideHold() {
  let holds = 0;
  return {
    /** Runs an operation with the panel kept open meanwhile, however it ends. */
    async withoutAutoHide<T>(work: () => Promise<T> | T): Promise<T> {
      holds += 1;
      try {
        return await work();
      } finally {
        holds -= 1;
      }
    },
    held: (): boolean => holds > 0,
  };
}
