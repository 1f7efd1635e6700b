// The system's login items through the toolkit (macOS: the app's main service; Windows: its Run entry).
import { app } from "electron";
import { appPlatform, isInstalledApp } from "../platform";
import type { LoginItemSystem } from "./login-item";

export function systemLoginItems(): LoginItemSystem {
  const windows = appPlatform() === "win32";
  return {
    installed: isInstalledApp(),
    read: () => {
      const s = app.getLoginItemSettings();
      // Windows: openAtLogin only says the Run entry is there; one the user switched off in
      // Startup apps is still there but won't launch.
      return { openAtLogin: windows ? s.executableWillLaunchAtLogin : s.openAtLogin, status: s.status };
    },
    write: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
  };
}
