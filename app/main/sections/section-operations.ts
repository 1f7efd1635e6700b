// The editor window's tab and section menus and its Delete Section question, shown by the
// controller, and the synchronous word to sync that a section is being deleted.
import { BrowserWindow, dialog } from "electron";
import { handleInvoke } from "../ipc/contract";
import { popUp } from "../windows/pop-up-menu";
import {
  cleanDeleteSectionRequest,
  cleanSectionMenuRequest,
  cleanTabMenuRequest,
  deleteSectionBox,
  sectionMenuTemplate,
  tabMenuTemplate,
} from "./section-menus";

export interface SectionOperationDeps {
  /** Keeps the pinned panel open while one of the app's own dialogs is. */
  withoutAutoHide: <T>(work: () => Promise<T>) => Promise<T>;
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
