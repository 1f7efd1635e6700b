// The app's own context menus, as a person meets them: open one with a click in the page, then
// choose an item through the stand-in, which shows what the app asked for.
import type { RunningApp } from "./harness";
import { until } from "./harness";

/** The menu opened after `count` menus had been shown. */
export async function openMenu(app: RunningApp, count: number) {
  return until("the menu", async () => {
    const menus = (await app.control.menus()).menus;
    return menus.length > count && menus.at(-1)?.open ? menus.at(-1) : null;
  });
}

/** Opens a menu with `open` (a right-click) and chooses the item at `path` in it. */
export async function chooseFromMenu(app: RunningApp, open: () => Promise<void>, path: string[]) {
  const count = (await app.control.menus()).menus.length;
  await open();
  const menu = await openMenu(app, count);
  await app.control.chooseMenuItem(menu.id, path);
  return menu;
}
