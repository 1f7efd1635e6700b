import type { MenuItemConstructorOptions } from "electron";
import { describe, expect, it, vi } from "vitest";
import { type TrayMenuActions, type TrayMenuState, trayMenuTemplate } from "./tray-menu";

const actions = (): TrayMenuActions => ({
  showWindow: vi.fn(),
  openAbout: vi.fn(),
  openPreferences: vi.fn(),
  setShowCopyConfirmation: vi.fn(),
  quit: vi.fn(),
});
const state = (more: Partial<TrayMenuState> = {}): TrayMenuState => ({
  signedIn: false,
  showCopyConfirmation: true,
  checkForUpdates: null,
  ...more,
});
const labels = (items: MenuItemConstructorOptions[]) =>
  items.map((i) => (i.type === "separator" ? "—" : i.label));
const item = (items: MenuItemConstructorOptions[], label: string) => {
  const found = items.find((i) => i.label === label);
  if (!found) throw new Error(`no item ${label}`);
  return found;
};
const choose = (entry: MenuItemConstructorOptions, checked = false) =>
  entry.click?.({ checked } as never, undefined, {} as never);

describe("trayMenuTemplate", () => {
  it.each<[string, Partial<TrayMenuState>, string[]]>([
    [
      "signed out, updates not supported",
      {},
      [
        "Show Orvella",
        "—",
        "About Orvella",
        "Preferences…",
        "Sign In to Sync…",
        "Show Copy Confirmations",
        "—",
        "Quit Orvella",
      ],
    ],
    [
      "signed in, with updates",
      { signedIn: true, checkForUpdates: () => {} },
      [
        "Show Orvella",
        "—",
        "About Orvella",
        "Check for Updates…",
        "Preferences…",
        "Account…",
        "Show Copy Confirmations",
        "—",
        "Quit Orvella",
      ],
    ],
  ])("%s", (_label, more, expected) => {
    expect(labels(trayMenuTemplate(state(more), actions()))).toEqual(expected);
  });

  it("does what each item says", () => {
    const a = actions();
    const checkForUpdates = vi.fn();
    const items = trayMenuTemplate(state({ signedIn: true, checkForUpdates }), a);
    choose(item(items, "Show Orvella"));
    expect(a.showWindow).toHaveBeenCalledWith({ nearCursor: true });
    choose(item(items, "Account…"));
    expect(a.openPreferences).toHaveBeenLastCalledWith("account");
    choose(item(items, "Preferences…"));
    expect(a.openPreferences).toHaveBeenLastCalledWith();
    choose(item(items, "Check for Updates…"));
    expect(checkForUpdates).toHaveBeenCalledOnce();
    const quit = item(items, "Quit Orvella");
    expect(quit.accelerator).toBe("CommandOrControl+Q");
    choose(quit);
    expect(a.quit).toHaveBeenCalledOnce();
  });

  it("keeps the check box on the preference and sets the preference to the box's new state", () => {
    const a = actions();
    const box = item(trayMenuTemplate(state({ showCopyConfirmation: false }), a), "Show Copy Confirmations");
    expect(box).toMatchObject({ type: "checkbox", checked: false, id: "show-copy-confirmations" });
    choose(box, true);
    expect(a.setShowCopyConfirmation).toHaveBeenCalledWith(true);
  });
});
