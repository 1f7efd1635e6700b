// An alert from the app itself rather than from one of its windows: the app comes to the front
// first (a menu-bar app is often not the active one), the box is app-modal and attached to no
// window, and the pinned panel stays open while it shows.
import { app, dialog, type MessageBoxOptions } from "electron";

export type AppAlert = (options: MessageBoxOptions) => Promise<number>;

type Guard = <T>(work: () => Promise<T>) => Promise<T>;

/** `withoutAutoHide` is the pinned panel's; before the panel exists there is nothing to keep open. */
export function createAppAlert(withoutAutoHide: Guard = (work) => work()): AppAlert {
  return async (options) => {
    app.focus({ steal: true });
    const { response } = await withoutAutoHide(() => dialog.showMessageBox(options));
    return response;
  };
}
