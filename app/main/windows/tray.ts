// The icon in the macOS menu bar or the Windows notification area: made once at launch and kept
// until the app quits, whatever happens to the window. Its menu is popped up on demand rather than
// attached, because on macOS an attached menu would take over the left click too.
import { Menu, type MenuItemConstructorOptions, nativeImage, Tray } from "electron";
import type { PlacementRequest } from "../../pinned-panel/panel-placement";
import type { Rectangle } from "../../shared/geometry";
import { assetPath } from "../assets";
import type { AppPlatform } from "../platform";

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

/** The icon's image: a template image that macOS tints, or a small app icon for the square Windows slots. */
export function trayImagePath(platform: AppPlatform): string {
  return assetPath(platform === "darwin" ? "trayIconTemplate.png" : "trayIconWin.png");
}

export interface TrayDeps {
  platform: AppPlatform;
  log: (line: string) => void;
  menuState: () => TrayMenuState;
  actions: TrayMenuActions;
  /** The icon's left click without Control: the window's toggle. */
  toggleFromTray: (clickBounds: Rectangle) => void;
}

export type TrayIcon = ReturnType<typeof createTrayIcon>;

export function createTrayIcon(deps: TrayDeps) {
  let tray: Tray | null = null;
  let trayMenu: Menu | null = null;

  function updateTrayMenu(): void {
    trayMenu = Menu.buildFromTemplate(trayMenuTemplate(deps.menuState(), deps.actions));
  }
  const popUpMenu = () => {
    if (tray && trayMenu) tray.popUpContextMenu(trayMenu);
  };

  return {
    /** Once per run; a second call does nothing. */
    createTray(): void {
      if (tray) return;
      const image = nativeImage.createFromPath(trayImagePath(deps.platform));
      if (deps.platform === "darwin") image.setTemplateImage(true);
      tray = new Tray(image);
      tray.setToolTip("Orvella");
      updateTrayMenu();
      tray.on("click", (event, bounds) => {
        deps.log(`tray icon clicked (bounds ${JSON.stringify(bounds)})`);
        if (event.ctrlKey) popUpMenu();
        else deps.toggleFromTray(bounds);
      });
      tray.on("right-click", popUpMenu);
    },
    updateTrayMenu,
    bounds: (): Rectangle | null => tray?.getBounds() ?? null,
  };
}
