// The tray menu's items, in order, from the current state: the Account item follows the sign-in and
// the check box follows the copy-confirmation preference.
import type { MenuItemConstructorOptions } from "electron";
import type { PlacementRequest } from "../../pinned-panel/panel-placement";

export const SHOW_COPY_CONFIRMATIONS_ID = "show-copy-confirmations";

export interface TrayMenuState {
  signedIn: boolean;
  showCopyConfirmation: boolean;
  /** Only where updates are supported. */
  checkForUpdates: (() => void) | null;
}

export interface TrayMenuActions {
  showWindow: (request: PlacementRequest) => void;
  openAbout: () => void;
  openPreferences: (section?: "account") => void;
  setShowCopyConfirmation: (on: boolean) => void;
  quit: () => void;
}

export function trayMenuTemplate(
  state: TrayMenuState,
  actions: TrayMenuActions,
): MenuItemConstructorOptions[] {
  const { checkForUpdates } = state;
  return [
    { label: "Show Orvella", click: () => actions.showWindow({ nearCursor: true }) },
    { type: "separator" },
    { label: "About Orvella", click: () => actions.openAbout() },
    ...(checkForUpdates ? [{ label: "Check for Updates…", click: () => checkForUpdates() }] : []),
    { label: "Preferences…", click: () => actions.openPreferences() },
    {
      label: state.signedIn ? "Account…" : "Sign In to Sync…",
      click: () => actions.openPreferences("account"),
    },
    {
      id: SHOW_COPY_CONFIRMATIONS_ID,
      label: "Show Copy Confirmations",
      type: "checkbox",
      checked: state.showCopyConfirmation,
      // The box is already flipped when this runs.
      click: (item) => actions.setShowCopyConfirmation(item.checked),
    },
    { type: "separator" },
    { label: "Quit Orvella", accelerator: "CommandOrControl+Q", click: () => actions.quit() },
  ];
}
