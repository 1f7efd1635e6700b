// The app's own menu. As a menu-bar app it is never seen on macOS, but its shortcuts work while the
// app is active; it replaces the toolkit's default menu so that ⌘Q goes through the quit fallback
// and nothing offers to reload a window, which would lose every tab. Windows only uses its shortcuts.
import { type BaseWindow, Menu, type MenuItemConstructorOptions } from "electron";
import type { HistoryStep } from "../../shared/ipc";

export interface AppMenuActions {
  openAbout(): void;
  openPreferences(): void;
  quitWithFallback(): void;
  /** Undo or Redo in the focused window. */
  history(step: HistoryStep, window: BaseWindow | undefined): void;
}

export function appMenuTemplate(platform: string, actions: AppMenuActions): MenuItemConstructorOptions[] {
  const mac = platform === "darwin";
  const separator: MenuItemConstructorOptions = { type: "separator" };
  const macOnly: MenuItemConstructorOptions[] = mac
    ? [
        { role: "services" },
        separator,
        { role: "hide", label: "Hide Orvella" },
        { role: "hideOthers" },
        { role: "unhide" },
        separator,
      ]
    : [];
  return [
    {
      label: "Orvella",
      submenu: [
        { label: "About Orvella", click: () => actions.openAbout() },
        separator,
        { label: "Preferences…", accelerator: "CommandOrControl+,", click: () => actions.openPreferences() },
        separator,
        ...macOnly,
        { label: "Quit Orvella", accelerator: "CommandOrControl+Q", click: () => actions.quitWithFallback() },
      ],
    },
    // Closing the main window only hides it; the small windows really close.
    { label: "File", submenu: [{ role: "close", label: "Close Window", accelerator: "CommandOrControl+W" }] },
    {
      label: "Edit",
      submenu: [
        // Not the toolkit's roles: those are the page's own history, which never holds a tab's steps.
        {
          label: "Undo",
          id: "undo",
          accelerator: "CommandOrControl+Z",
          click: (_item, win) => actions.history("undo", win),
        },
        {
          label: "Redo",
          id: "redo",
          accelerator: mac ? "Shift+CommandOrControl+Z" : "Control+Y",
          click: (_item, win) => actions.history("redo", win),
        },
        separator,
        { role: "cut" },
        { role: "copy" },
        { role: "paste" },
        { role: "selectAll" },
        separator,
        { role: "toggleSpellChecker" },
      ],
    },
    {
      label: "Window",
      submenu: mac
        ? [{ role: "minimize" }, { role: "zoom" }, separator, { role: "front" }]
        : [{ role: "minimize" }],
    },
  ];
}

export function createAppMenu(platform: string, actions: AppMenuActions): void {
  Menu.setApplicationMenu(Menu.buildFromTemplate(appMenuTemplate(platform, actions)));
}
