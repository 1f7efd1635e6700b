// The stand-in for the toolkit's controller-side API. The app's own code imports "electron";
// the stand-in build maps that import here, so everything but this layer runs as shipped.
export { app } from "./main/app";
export { BrowserWindow } from "./main/browser-window";
export { ipcMain } from "./main/ipc-main";
export { MenuItem, StandinMenu as Menu } from "./main/menus";
export { nativeImage } from "./main/native-image";
export { net } from "./main/net";
export {
  clipboard,
  dialog,
  nativeTheme,
  ShareMenu,
  shell,
  systemPreferences,
} from "./main/platform-services";
export { safeStorage } from "./main/safe-storage";
export { screen } from "./main/screen";
export { Tray } from "./main/tray";
export { utilityProcess } from "./main/utility-process";
export { WebContents as webContents } from "./main/web-contents";

import { defaultSession, fromPartition } from "./main/session";

export const session = { defaultSession, fromPartition };
