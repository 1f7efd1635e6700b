// What the pages may ask of the preferences, the glass state, the login item and the small windows.
import { app, BrowserWindow } from "electron";
import type { GlassState, PreferencesSection, PushChannel, PushChannels } from "../../shared/ipc";
import type { PrefsStore } from "../preferences/prefs-store";
import { pageFileName } from "../security/pages";
import type { SmallWindows } from "../windows/small-windows";
import { handleInvoke, handleSend, handleSync, push } from "./contract";

export interface PreferencesOperationDeps {
  prefs: PrefsStore;
  glass: { current(): GlassState };
  windows: SmallWindows;
  startupLog: (line: string) => void;
}

const SECTIONS: readonly unknown[] = ["account", "attachments"] satisfies PreferencesSection[];

/** Pushes to every window whose page the channel is meant for. */
export function pushToPages<C extends PushChannel>(channel: C, ...args: PushChannels[C]): void {
  for (const win of BrowserWindow.getAllWindows()) {
    if (!win.isDestroyed()) push(win.webContents, channel, ...args);
  }
}

export function registerPreferencesOperations(deps: PreferencesOperationDeps): void {
  const { prefs, windows } = deps;

  handleSync("glass:get", (sender) => {
    deps.startupLog(`glass state read by ${pageFileName(sender)}`);
    return deps.glass.current();
  });
  // Only the keys a page sends change; sanitising takes care of their values.
  handleInvoke("prefs:set", (_sender, changes) => prefs.updatePrefs(changes));
  handleInvoke("login-item:state", () => prefs.loginItemForPage());
  handleInvoke("app:info", () => ({ name: app.getName(), version: app.getVersion() }));
  handleSend("preferences:open", (_sender, section) =>
    windows.openPreferences(SECTIONS.includes(section) ? (section as PreferencesSection) : undefined),
  );
  handleSend("folder:open-window", () => windows.openFolderWindow());
  handleSend("preferences:fit", (sender, contentHeight, afterResize) =>
    windows.fitReport(sender, contentHeight, afterResize),
  );
}
