// The icon in the macOS menu bar or the Windows notification area: made once at launch and kept
// until the app quits, whatever happens to the window. Its menu is popped up on demand rather than
// attached, because on macOS an attached menu would take over the left click too.
import { Menu, nativeImage, Tray } from "electron";
import type { Rectangle } from "../../shared/geometry";
import type { Platform } from "../../shared/platform";
import { assetPath } from "../assets";
import { type TrayMenuActions, type TrayMenuState, trayMenuTemplate } from "./tray-menu";

/** The icon's image: a template image that macOS tints, or a small app icon for the square Windows slots. */
export function trayImagePath(platform: Platform): string {
  return assetPath(platform === "darwin" ? "trayIconTemplate.png" : "trayIconWin.png");
}

export interface TrayDeps {
  platform: Platform;
  log: (line: string) => void;
}

/** What the icon's menu and clicks reach: the window, the small windows, the account's state. */
export interface TrayWiring {
  menuState: () => TrayMenuState;
  actions: TrayMenuActions;
  /** The icon's left click without Control: the window's toggle. */
  toggleFromTray: (clickBounds: Rectangle) => void;
}

export type TrayIcon = ReturnType<typeof createTrayIcon>;

/**
 * The icon is made before the window and its pinned panel, which is placed under it; what its menu
 * and clicks reach is wired once those exist, before the icon is shown.
 */
export function createTrayIcon(deps: TrayDeps) {
  let tray: Tray | null = null;
  let trayMenu: Menu | null = null;
  let wiring: TrayWiring | null = null;

  function updateTrayMenu(): void {
    if (wiring) trayMenu = Menu.buildFromTemplate(trayMenuTemplate(wiring.menuState(), wiring.actions));
  }
  const popUpMenu = () => {
    if (tray && trayMenu) tray.popUpContextMenu(trayMenu);
  };

  return {
    wire(to: TrayWiring): void {
      wiring = to;
    },

    /** Once per run, once wired; a second call does nothing. */
    createTray(): void {
      if (tray) return;
      const wired = wiring;
      if (!wired) throw new Error("the tray icon is shown before its menu and clicks are wired");
      const image = nativeImage.createFromPath(trayImagePath(deps.platform));
      if (deps.platform === "darwin") image.setTemplateImage(true);
      tray = new Tray(image);
      tray.setToolTip("Orvella");
      updateTrayMenu();
      tray.on("click", (event, bounds) => {
        deps.log(`tray icon clicked (bounds ${JSON.stringify(bounds)})`);
        if (event.ctrlKey) popUpMenu();
        else wired.toggleFromTray(bounds);
      });
      tray.on("right-click", popUpMenu);
    },
    updateTrayMenu,
    bounds: (): Rectangle | null => tray?.getBounds() ?? null,
  };
}
