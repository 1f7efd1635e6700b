// A menu popped up over the window of the page that asked for it, answering with the choice made.
import { BrowserWindow, Menu, type MenuItemConstructorOptions, type WebContents } from "electron";

/** How long a closed menu waits for a click still on its way before answering nothing. */
export const MENU_NO_CHOICE_MS = 200;

/** Pops a menu over the sender's window and answers with the choice, or null once closed without one. */
export function popUp(
  sender: WebContents,
  build: (choose: (answer: string) => void) => MenuItemConstructorOptions[],
): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: string | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    // A click can arrive just after the menu reports closing; it still wins.
    Menu.buildFromTemplate(build(answer)).popup({
      window: BrowserWindow.fromWebContents(sender) ?? undefined,
      callback: () => setTimeout(() => answer(null), MENU_NO_CHOICE_MS),
    });
  });
}
