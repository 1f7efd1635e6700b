// The icon in the macOS menu bar or the Windows notification area: made once at launch and kept
// until the app quits, whatever happens to the window. Its menu is popped up on demand rather than
// attached, because on macOS an attached menu would take over the left click too.
import { Menu, nativeImage, Tray } from "electron";
import type { Rectangle } from "../../shared/geometry";
import { assetPath } from "../assets";
import type { AppPlatform } from "../platform";
import { type TrayMenuActions, type TrayMenuState, trayMenuTemplate } from "./tray-menu";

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
