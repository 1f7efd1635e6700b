// The footer's Close Tab, Clear and Copy follow the selected tab: they are set again only when
// the selected tab, its record or the number of tabs changed.
import {
  activeTab,
  hasContent,
  type Step,
  userTabCount,
  type WindowFields,
  type WindowState,
} from "../store/window-state";

export interface FooterButtons {
  closeTab: HTMLButtonElement;
  clear: HTMLButtonElement;
  copy: HTMLButtonElement;
}

/** Whether a step may change what the footer shows. */
export function touchesFooter(step: Step, state: WindowState, before: WindowFields): boolean {
  return (
    state.activeKey !== before.activeKey ||
    state.order.length !== before.order.length ||
    (step.tabs?.some((t) => t.key === state.activeKey) ?? false)
  );
}

export function updateButtons(b: FooterButtons, state: WindowState): void {
  const tab = activeTab(state);
  if (!tab || tab.isTips) {
    b.closeTab.disabled = false;
    b.closeTab.title = "Hide the tips until the next launch";
    b.clear.disabled = true;
    b.clear.removeAttribute("title");
    b.copy.disabled = true;
    return;
  }
  const only = userTabCount(state) === 1;
  b.closeTab.disabled = only;
  b.closeTab.title = only ? "Your only tab can't be closed." : "Close this tab";
  b.clear.disabled = !hasContent(tab);
  b.clear.title = "Empty this tab's text and attachments";
  b.copy.disabled = tab.text === "";
}
