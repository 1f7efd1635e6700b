// Tray: the menu-bar or notification-area icon, with its image, tooltip, menu and bounds kept for a
// test to read. A test clicks it through the control endpoint. On Windows the mouse-down on the
// taskbar takes the focus from the app before the click arrives, as the real taskbar does; the
// macOS menu bar leaves the focus where it is.
import { EventEmitter } from "node:events";
import { focusElsewhere } from "./browser-window";
import { addControlRoute } from "./control/routes";
import { popUpFromTray, type StandinMenu } from "./menus";
import { type NativeImage, nativeImage } from "./native-image";
import { type Rect, screen } from "./screen";
import { settings } from "./state";

/** Where the icon sits on the stand-in's first screen: in the menu bar, or in the taskbar's tray. */
const START_BOUNDS: Rect =
  settings.platform === "darwin"
    ? { x: 1100, y: 0, width: 22, height: 24 }
    : { x: 1780, y: 1044, width: 24, height: 32 };
/** How long the button is held down in a test's click, unless it says otherwise. */
const PRESS_MS = 150;

const trays: Tray[] = [];

export class Tray extends EventEmitter {
  private image: NativeImage;
  private tooltip = "";
  private contextMenu: StandinMenu | null = null;
  private bounds: Rect = { ...START_BOUNDS };
  private destroyed = false;

  constructor(image: NativeImage | string) {
    super();
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
    trays.push(this);
  }

  setImage(image: NativeImage | string): void {
    this.image = typeof image === "string" ? nativeImage.createFromPath(image) : image;
  }

  setToolTip(tooltip: string): void {
    this.tooltip = tooltip;
  }

  setContextMenu(menu: StandinMenu | null): void {
    this.contextMenu = menu;
  }

  popUpContextMenu(menu?: StandinMenu): void {
    const shown = menu ?? this.contextMenu;
    if (shown) popUpFromTray(shown);
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  destroy(): void {
    this.destroyed = true;
    trays.splice(trays.indexOf(this), 1);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setBoundsForTest(bounds: Rect): void {
    this.bounds = { ...bounds };
  }

  describe() {
    return {
      image: this.image.describe(),
      tooltip: this.tooltip,
      bounds: this.bounds,
      contextMenu: this.contextMenu?.describe() ?? null,
    };
  }
}

function theTray(): Tray {
  const tray = trays[0];
  if (!tray) throw new Error("the app has no tray icon");
  return tray;
}

addControlRoute("GET", "/tray", () => theTray().describe());

addControlRoute("POST", "/tray/bounds", (body) => {
  theTray().setBoundsForTest(body.bounds as Rect);
  return theTray().describe();
});

/**
 * A click on the icon: `button` "left" (default) or "right", `ctrlKey`, `bounds` to report with the
 * click (the icon's own by default; all zeros for an icon in the Windows hidden-icons flyout) and
 * `pressMs`. The pointer is at the icon. Answers once the click has been delivered.
 */
addControlRoute("POST", "/tray/click", async (body) => {
  const tray = theTray();
  const bounds = (body.bounds as Rect | undefined) ?? tray.getBounds();
  const icon = tray.getBounds();
  const atIcon = { x: icon.x + Math.round(icon.width / 2), y: icon.y + Math.round(icon.height / 2) };
  screen.setCursor((body.cursor as { x: number; y: number } | undefined) ?? atIcon);
  if (settings.platform === "win32") focusElsewhere();
  await new Promise((r) => setTimeout(r, body.pressMs === undefined ? PRESS_MS : Number(body.pressMs)));
  const keys = { ctrlKey: body.ctrlKey === true, altKey: false, shiftKey: false, metaKey: false };
  if (body.button === "right") tray.emit("right-click", keys, { ...bounds });
  else tray.emit("click", keys, { ...bounds }, screen.getCursorScreenPoint());
  return {};
});
