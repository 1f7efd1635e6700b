// The system's login items through the toolkit (macOS: the app's main service; Windows: its Run entry).
import { app } from "electron";
import { isInstalledApp } from "../platform";
import type { LoginItemSystem } from "./login-item";

export function systemLoginItems(): LoginItemSystem {
  return {
    installed: isInstalledApp(),
    read: () => app.getLoginItemSettings(),
    write: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
  };
}
