// macOS opens no context menu from the keyboard, so there Shift+F10 opens the focused control's menu
// as it does on Windows: a text box's through the controller, any other's (a tab, a section label, a
// chip) through the page's own handling of a right-click on it.
import type { EditorBridge } from "../shared/ipc";

const isMenuKey = (e: KeyboardEvent) =>
  e.key === "F10" && e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey && !e.isComposing;

export function installMacMenuKey(bridge: EditorBridge): void {
  if (!bridge.isMac) return;
  document.addEventListener("keydown", (e) => {
    if (!isMenuKey(e)) return;
    const target = document.activeElement;
    if (!(target instanceof HTMLElement) || target === document.body) return;
    e.preventDefault();
    if (target instanceof HTMLTextAreaElement) {
      bridge.openTextMenu({
        editable: !target.readOnly,
        hasSelection: target.selectionStart !== target.selectionEnd,
      });
      return;
    }
    const box = target.getBoundingClientRect();
    target.dispatchEvent(
      new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
      }),
    );
  });
}
