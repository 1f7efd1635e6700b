// The native context menu on a right-click in a window: the page is asked for the grammar issue and
// the possible secret under the click, and the menu does what its items say through the toolkit (fixes
// and masking go back to the page).
import { BrowserWindow, Menu, type WebContents } from "electron";
import type { GrammarIssueAtPoint } from "../../shared/grammar-types";
import type { SecretAtPoint } from "../../shared/secret-types";
import { push } from "../ipc/contract";
import { textContextMenuTemplate } from "./text-context-menu-template";

type AskAt<T> = (contents: WebContents, x: number, y: number) => Promise<T | null>;

/** What the menu asks the page about the point clicked; a page without marks is asked nothing. */
export interface MarksAtPoint {
  issueAt?: AskAt<GrammarIssueAtPoint>;
  secretAt?: AskAt<SecretAtPoint>;
}

export function installTextContextMenu(contents: WebContents, ask: MarksAtPoint): void {
  contents.on("context-menu", (_event, params) => {
    void (async () => {
      const [x, y] = [Math.round(params.x), Math.round(params.y)];
      const at = <T>(question: AskAt<T> | undefined) =>
        params.isEditable && question ? question(contents, x, y).catch(() => null) : Promise.resolve(null);
      const [issue, secret] = await Promise.all([at(ask.issueAt), at(ask.secretAt)]);
      if (contents.isDestroyed()) return;
      const template = textContextMenuTemplate(
        params,
        issue,
        {
          applyFix: (token, suggestionIndex) => push(contents, "grammar:apply-fix", token, suggestionIndex),
          replaceMisspelling: (word) => contents.replaceMisspelling(word),
          addToDictionary: (word) => contents.session.addWordToSpellCheckerDictionary(word),
          maskSecret: (token) => push(contents, "secrets:mask", token),
        },
        secret,
      );
      if (template.length === 0) return;
      Menu.buildFromTemplate(template).popup({
        window: BrowserWindow.fromWebContents(contents) ?? undefined,
      });
    })();
  });
}
