// The app's own menu. As a menu-bar app it is never seen on macOS, but its shortcuts work while the
// app is active; it replaces the toolkit's default menu so that ⌘Q goes through the quit fallback
// and nothing offers to reload a window, which would lose every tab. Windows only uses its shortcuts.
import { type BaseWindow, Menu, type MenuItemConstructorOptions } from "electron";
import type { FindCommand, HistoryStep } from "../../shared/ipc";

export interface AppMenuActions {
  openAbout(): void;
  openPreferences(): void;
  quitWithFallback(): void;
  /** Undo or Redo in the focused window. */
  history(step: HistoryStep, window: BaseWindow | undefined): void;
  /** One of the Find items, chosen while `window` has the focus. */
  find(command: FindCommand, window: BaseWindow | undefined): void;
  /** Select Next Tab (1) or Select Previous Tab (-1), chosen while `window` has the focus. */
  selectAdjacentTab(step: 1 | -1, window: BaseWindow | undefined): void;
}

/** Edit › Find, with the keys each platform uses: ⌘G and ⌘E on macOS, F3 on Windows. */
function findItems(mac: boolean, actions: AppMenuActions): MenuItemConstructorOptions[] {
  const item = (label: string, command: FindCommand, accelerator: string): MenuItemConstructorOptions => ({
    label,
    accelerator,
    click: (_item, win) => actions.find(command, win),
  });
  return [
    item("Find…", "open", "CommandOrControl+F"),
    item("Find Next", "next", mac ? "Command+G" : "F3"),
    item("Find Previous", "previous", mac ? "Command+Shift+G" : "Shift+F3"),
    ...(mac ? [item("Use Selection for Find", "use-selection", "Command+E")] : []),
  ];
}

/**
 * Select Next Tab and Select Previous Tab, with the keys each platform uses for them: Ctrl+Tab and
 * Ctrl+Shift+Tab on both, and ⌘⇧] and ⌘⇧[ on macOS or Ctrl+PageDown and Ctrl+PageUp on Windows,
 * whose items are hidden (a hidden item's shortcut still works).
 */
function tabItems(mac: boolean, actions: AppMenuActions): MenuItemConstructorOptions[] {
  const item = (label: string, step: 1 | -1, accelerator: string, visible: boolean) => ({
    label,
    accelerator,
    visible,
    click: (_item: unknown, window: BaseWindow | undefined) => actions.selectAdjacentTab(step, window),
  });
  return [
    item("Select Next Tab", 1, mac ? "Command+Shift+]" : "Control+Tab", true),
    item("Select Previous Tab", -1, mac ? "Command+Shift+[" : "Control+Shift+Tab", true),
    item("Select Next Tab", 1, mac ? "Control+Tab" : "Control+PageDown", false),
    item("Select Previous Tab", -1, mac ? "Control+Shift+Tab" : "Control+PageUp", false),
  ];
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
        { label: "Find", submenu: findItems(mac, actions) },
        separator,
        { role: "toggleSpellChecker" },
      ],
    },
    {
      label: "Window",
      submenu: mac
        ? [
            { role: "minimize" },
            { role: "zoom" },
            separator,
            ...tabItems(mac, actions),
            separator,
            { role: "front" },
          ]
        : [{ role: "minimize" }, separator, ...tabItems(mac, actions)],
    },
  ];
}

export function createAppMenu(platform: string, actions: AppMenuActions): void {
  Menu.setApplicationMenu(Menu.buildFromTemplate(appMenuTemplate(platform, actions)));
}
