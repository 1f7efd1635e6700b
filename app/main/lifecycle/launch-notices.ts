// A second launch or a re-open that arrives while start-up is still loading the saved tabs must
// not make a window of its own: that window would start with nothing and save over the session.
// It is remembered and acted on once, when start-up has made the main window.
export function createLaunchNotices() {
  let show: (() => void) | null = null;
  let pending = false;
  return {
    /** The app was launched again or re-opened: show the window now, or once there is one. */
    notice(): void {
      if (show) show();
      else pending = true;
    },
    /** Start-up made the main window; from now on a notice shows it at once. */
    open(showWindow: () => void): void {
      if (show) return;
      show = showWindow;
      if (pending) {
        pending = false;
        show();
      }
    },
  };
}
