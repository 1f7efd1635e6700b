// The native context menu on a right-click in a window: the page is asked for the grammar issue under
// the click (at the caret for a menu opened from the keyboard), and the menu does what its items say
// through the toolkit (fixes go back to the page).
import { BrowserWindow, type ContextMenuParams, Menu, type WebContents } from "electron";
import { handleSend, push } from "../ipc/contract";
import type { GrammarOperations } from "./grammar-operations";
import {
  keyboardMenuParams,
  type TextMenuParams,
  textContextMenuTemplate,
} from "./text-context-menu-template";

type ShownParams = TextMenuParams & Partial<Pick<ContextMenuParams, "x" | "y" | "menuSourceType">>;

async function showTextMenu(
  contents: WebContents,
  params: ShownParams,
  issueAt: GrammarOperations["issueAt"],
): Promise<void> {
  const fromKeyboard = params.menuSourceType === "keyboard";
  const x = Math.round(params.x ?? 0);
  const y = Math.round(params.y ?? 0);
  const issue = params.isEditable ? await issueAt(contents, x, y, fromKeyboard).catch(() => null) : null;
  if (contents.isDestroyed()) return;
  const template = textContextMenuTemplate(params, issue, {
    applyFix: (token, suggestionIndex) => push(contents, "grammar:apply-fix", token, suggestionIndex),
    replaceMisspelling: (word) => contents.replaceMisspelling(word),
    addToDictionary: (word) => contents.session.addWordToSpellCheckerDictionary(word),
  });
  if (template.length === 0) return;
  // A menu from the keyboard opens at the caret rather than wherever the pointer rests.
  const at = fromKeyboard && params.x !== undefined ? { x, y } : {};
  Menu.buildFromTemplate(template).popup({
    window: BrowserWindow.fromWebContents(contents) ?? undefined,
    ...at,
  });
}

export function installTextContextMenu(contents: WebContents, issueAt: GrammarOperations["issueAt"]): void {
  contents.on("context-menu", (_event, params) => void showTextMenu(contents, params, issueAt));
}

/** The editor's own Shift+F10 on macOS, where the system opens no context menu from the keyboard. */
export function registerTextMenuKey(platform: string, issueAt: GrammarOperations["issueAt"]): void {
  handleSend("text-menu:open", (sender, request) => {
    if (platform !== "darwin") return;
    void showTextMenu(sender, keyboardMenuParams(request), issueAt);
  });
}
