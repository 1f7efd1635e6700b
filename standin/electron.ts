// The stand-in for the toolkit's controller-side API. The app's own code imports "electron";
// the stand-in build maps that import here, so everything but this layer runs as shipped.
export { app } from "./main/app";
// The toolkit's types the app names, as the stand-in has them: the app's code is type-checked
// against these too (tsconfig.standin.json), so a call that doesn't fit the stand-in fails there.
export type { BrowserWindow as BaseWindow } from "./main/browser-window";
export { BrowserWindow } from "./main/browser-window";
export type { ContextMenuParams } from "./main/context-menu-params";
export type { SenderFrame as WebFrameMain } from "./main/ipc-main";
export { ipcMain } from "./main/ipc-main";
export type { MenuItemOptions as MenuItemConstructorOptions } from "./main/menus";
export { MenuItem, StandinMenu as Menu } from "./main/menus";
export { nativeImage } from "./main/native-image";
export { net } from "./main/net";
export type { MessageBoxOptions, OpenDialogOptions } from "./main/platform-services";
export {
  clipboard,
  dialog,
  nativeTheme,
  ShareMenu,
  shell,
  systemPreferences,
} from "./main/platform-services";
export { powerMonitor } from "./main/power-monitor";
export { safeStorage } from "./main/safe-storage";
export { screen } from "./main/screen";
export { Tray } from "./main/tray";
export { utilityProcess } from "./main/utility-process";
export type { WebContents, WebPreferences } from "./main/web-contents";
export { WebContents as webContents } from "./main/web-contents";
export type {
  BrowserWindowOptions as BrowserWindowConstructorOptions,
  Rectangle,
} from "./main/window-frame";

import { addPageRoutes } from "./main/control/page-routes";
import { addSystemRoutes } from "./main/control/system-routes";
import { addWindowRoutes } from "./main/control/window-routes";
import { registerSchemesAsPrivileged } from "./main/protocol";
import { defaultSession, fromPartition } from "./main/session";

// The control endpoint's general requests; each stand-in module adds those about itself.
addPageRoutes();
addSystemRoutes();
addWindowRoutes();

export const session = { defaultSession, fromPartition };

/** The default session's schemes, and the privileges registered for every session before the app is ready. */
export const protocol = {
  registerSchemesAsPrivileged,
  handle: (...args: Parameters<typeof defaultSession.protocol.handle>) =>
    defaultSession.protocol.handle(...args),
  unhandle: (scheme: string) => defaultSession.protocol.unhandle(scheme),
  isProtocolHandled: (scheme: string) => defaultSession.protocol.isProtocolHandled(scheme),
};
