// The application menu as a test sees it: listed and clicked through the control endpoint, and
// reached by the keys a page leaves (its accelerators), as a menu's key equivalents are.
import { app } from "./app";
import { BrowserWindow } from "./browser-window";
import { addControlRoute } from "./control-server";
import { type MenuItem, StandinMenu } from "./menus";
import { records, settings } from "./state";
import { type KeyInput, onKeyEquivalent } from "./web-contents";

const mac = settings.platform === "darwin";

/** Choosing an item: a check box flips first, then its click runs, or else its role. */
function choose(item: MenuItem, event: Record<string, unknown> = {}): void {
  if (!item.enabled || !item.visible || item.type === "separator" || item.submenu) return;
  if (item.type === "checkbox") item.checked = !item.checked;
  const win = BrowserWindow.getFocusedWindow() ?? undefined;
  if (item.click) item.click(item, win, event);
  else if (item.role) performRole(item.role, win);
}

function performRole(role: string, win: BrowserWindow | undefined): void {
  records.menuRoles.push(role);
  if (role === "close") win?.close();
  else if (role === "quit") app.quit();
  else if (role === "reload") win?.webContents.reload();
  else if (role === "forceReload") win?.webContents.reloadIgnoringCache();
  else if (role === "toggleDevTools") win?.webContents.toggleDevTools();
  // Editing, hiding and window roles act on the system's own objects; recording them is enough here.
}

function allItems(items: MenuItem[]): MenuItem[] {
  return items.flatMap((i) => [i, ...(i.submenu ? allItems(i.submenu.items) : [])]);
}

function describe(item: MenuItem): Record<string, unknown> {
  return {
    id: item.id,
    label: item.label,
    role: item.role ?? null,
    type: item.type,
    accelerator: item.accelerator ?? null,
    enabled: item.enabled,
    visible: item.visible,
    checked: item.checked,
    submenu: item.submenu?.items.map(describe) ?? null,
  };
}

/** Whether a key press is the accelerator ("CommandOrControl+Shift+Z" and the like). */
export function matchesAccelerator(accelerator: string, input: KeyInput): boolean {
  const parts = accelerator.split("+").map((p) => p.trim().toLowerCase());
  const key = parts.pop() ?? "";
  const want = { shift: false, control: false, alt: false, meta: false };
  for (const p of parts) {
    if (p === "shift") want.shift = true;
    else if (p === "alt" || p === "option") want.alt = true;
    else if (p === "control" || p === "ctrl") want.control = true;
    else if (p === "command" || p === "cmd" || p === "super" || p === "meta") want.meta = true;
    else if (p === "commandorcontrol" || p === "cmdorctrl") want[mac ? "meta" : "control"] = true;
    else return false;
  }
  const named: Record<string, string> = { plus: "+", space: " ", comma: "," };
  return (
    input.key.toLowerCase() === (named[key] ?? key) &&
    input.shift === want.shift &&
    input.control === want.control &&
    input.alt === want.alt &&
    input.meta === want.meta
  );
}

onKeyEquivalent((input) => {
  const menu = StandinMenu.getApplicationMenu();
  if (!menu || input.type !== "keyDown") return false;
  const item = allItems(menu.items).find(
    (i) => i.enabled && i.visible && i.accelerator && matchesAccelerator(i.accelerator, input),
  );
  if (!item) return false;
  const event = {
    shiftKey: input.shift,
    ctrlKey: input.control,
    altKey: input.alt,
    metaKey: input.meta,
    triggeredByAccelerator: true,
  };
  setImmediate(() => choose(item, event));
  return true;
});

addControlRoute("GET", "/app-menu", () => ({
  menu: StandinMenu.getApplicationMenu()?.items.map(describe) ?? null,
  roles: records.menuRoles,
}));

/** Chooses an item by its labels from the top ("Orvella", "About Orvella"), as the user would. */
addControlRoute("POST", "/app-menu/click", (body) => {
  const labels = Array.isArray(body.labels) ? body.labels.map(String) : [];
  let items = StandinMenu.getApplicationMenu()?.items ?? [];
  let item: MenuItem | undefined;
  for (const label of labels) {
    item = items.find((i) => i.label === label && i.visible);
    if (!item) throw new Error(`no menu item "${label}"`);
    items = item.submenu?.items ?? [];
  }
  if (!item) throw new Error("no menu item given");
  if (!item.enabled) throw new Error(`menu item "${item.label}" is disabled`);
  choose(item);
  return { ok: true };
});
