// The native context menu on a right-click in a window: the page is asked for the grammar issue under
// the click, and the menu does what its items say through the toolkit (fixes go back to the page).
import { BrowserWindow, Menu, type WebContents } from "electron";
import { push } from "../ipc/contract";
import type { GrammarOperations } from "./grammar-operations";
import { textContextMenuTemplate } from "./text-context-menu-template";

export function installTextContextMenu(contents: WebContents, issueAt: GrammarOperations["issueAt"]): void {
  contents.on("context-menu", (_event, params) => {
    void (async () => {
      const issue = params.isEditable
        ? await issueAt(contents, Math.round(params.x), Math.round(params.y)).catch(() => null)
        : null;
      if (contents.isDestroyed()) return;
      const template = textContextMenuTemplate(params, issue, {
        applyFix: (token, suggestionIndex) => push(contents, "grammar:apply-fix", token, suggestionIndex),
        replaceMisspelling: (word) => contents.replaceMisspelling(word),
        addToDictionary: (word) => contents.session.addWordToSpellCheckerDictionary(word),
      });
      if (template.length === 0) return;
      Menu.buildFromTemplate(template).popup({
        window: BrowserWindow.fromWebContents(contents) ?? undefined,
      });
    })();
  });
}
