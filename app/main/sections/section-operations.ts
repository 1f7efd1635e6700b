// The editor window's tab and section menus and its Delete Section question, shown by the
// controller, and the synchronous word to sync that a section is being deleted.
import { BrowserWindow, dialog, Menu, type MenuItemConstructorOptions, type WebContents } from "electron";
import { handleInvoke } from "../ipc/contract";
import {
  cleanDeleteSectionRequest,
  cleanSectionMenuRequest,
  cleanTabMenuRequest,
  deleteSectionBox,
  sectionMenuTemplate,
  tabMenuTemplate,
} from "./section-menus";

/** How long a closed menu waits for a click still on its way before answering nothing. */
export const MENU_NO_CHOICE_MS = 200;

export interface SectionOperationDeps {
  /** Keeps the pinned panel open while one of the app's own dialogs is. */
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
}

/** Pops a menu over the sender's window and answers with the choice, or null once closed without one. */
function popUp(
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

export function registerSectionOperations(deps: SectionOperationDeps): void {
  handleInvoke("sections:tab-menu", (sender, request) =>
    popUp(sender, (choose) => tabMenuTemplate(cleanTabMenuRequest(request), choose)),
  );
  handleInvoke("sections:section-menu", (sender, request) =>
    popUp(sender, (choose) => sectionMenuTemplate(cleanSectionMenuRequest(request), choose)),
  );
  handleInvoke("sections:delete-question", async (sender, request) => {
    const { options, answers } = deleteSectionBox(cleanDeleteSectionRequest(request));
    const win = BrowserWindow.fromWebContents(sender);
    const { response } = await deps.withoutAutoHide(() =>
      win ? dialog.showMessageBox(win, options) : dialog.showMessageBox(options),
    );
    return answers[response] ?? null;
  });
}
