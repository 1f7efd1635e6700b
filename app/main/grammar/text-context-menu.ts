// The native context menu on a right-click in a window: the page is asked for the grammar issue and
// the possible secret under the click (at the caret for a menu opened from the keyboard), and the menu
// does what its items say through the toolkit (fixes and masking go back to the page).
import { BrowserWindow, type ContextMenuParams, Menu, type WebContents } from "electron";
import type { GrammarIssueAtPoint } from "../../shared/grammar-types";
import type { SecretAtPoint } from "../../shared/secret-types";
import { handleSend, push } from "../ipc/contract";
import {
  keyboardMenuParams,
  type TextMenuParams,
  textContextMenuTemplate,
} from "./text-context-menu-template";

type ShownParams = TextMenuParams & Partial<Pick<ContextMenuParams, "x" | "y" | "menuSourceType">>;
type AskAt<T> = (contents: WebContents, x: number, y: number, atCaret: boolean) => Promise<T | null>;

/** What the menu asks the page about the point clicked; a page without marks is asked nothing. */
export interface MarksAtPoint {
  issueAt?: AskAt<GrammarIssueAtPoint>;
  secretAt?: AskAt<SecretAtPoint>;
}

async function showTextMenu(contents: WebContents, params: ShownParams, ask: MarksAtPoint): Promise<void> {
  const fromKeyboard = params.menuSourceType === "keyboard";
  const x = Math.round(params.x ?? 0);
  const y = Math.round(params.y ?? 0);
  const at = <T>(question: AskAt<T> | undefined) =>
    params.isEditable && question
      ? question(contents, x, y, fromKeyboard).catch(() => null)
      : Promise.resolve(null);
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
  // A menu from the keyboard opens at the caret rather than wherever the pointer rests.
  const where = fromKeyboard && params.x !== undefined ? { x, y } : {};
  Menu.buildFromTemplate(template).popup({
    window: BrowserWindow.fromWebContents(contents) ?? undefined,
    ...where,
  });
}

export function installTextContextMenu(contents: WebContents, ask: MarksAtPoint): void {
  contents.on("context-menu", (_event, params) => void showTextMenu(contents, params, ask));
}

/** The editor's own Shift+F10 on macOS, where the system opens no context menu from the keyboard. */
export function registerTextMenuKey(platform: string, ask: MarksAtPoint): void {
  handleSend("text-menu:open", (sender, request) => {
    if (platform !== "darwin") return;
    void showTextMenu(sender, keyboardMenuParams(request), ask);
  });
}
