// The Preferences window's page: the tab bar, the General and Format Bar panels and the Account &
// Sync panel (in its own file). Every control sends its change at once; the panels redraw from
// every record the controller pushes.

import type { LoginItemState, PreferencesBridge } from "../shared/ipc";
import type { Prefs } from "../shared/prefs";
import { installAccountPanel } from "./account-panel";
import { installFolderSection } from "./attachments-folder-section";
import { fitReport } from "./fit-window";
import "./preferences.css";
import { createTabBar } from "./tab-bar";
import { loginItemHint, windowStyleHint } from "./texts";

/** The signatures box is saved this long after its last change. */
export const SIGNATURES_SAVE_DELAY_MS = 400;

const bridge = (window as unknown as { orvella: PreferencesBridge }).orvella;
const isWindows = bridge.platform === "win32";

const $ = <T extends Element>(selector: string) => document.querySelector(selector) as T;

/** Windows: reports the height the content needs, after a change of it or (`afterResize`) a resize. */
function fitWindowHeight(afterResize = false): void {
  if (!isWindows) return;
  const report = fitReport(document.body, window.innerHeight);
  if (report !== null) bridge.reportFit(report, afterResize);
}

document.addEventListener("DOMContentLoaded", () => {
  const tabBar = createTabBar([...document.querySelectorAll<HTMLElement>('[role="tab"]')]);
  const slider = $<HTMLInputElement>(".slider");
  const smaller = $<HTMLButtonElement>(".smaller");
  const larger = $<HTMLButtonElement>(".larger");
  const sizeValue = $<HTMLOutputElement>(".size-value");
  const signatures = $<HTMLTextAreaElement>("#signatures");
  /** The signatures as the preferences last had them. */
  let savedSignatures = "";
  const launch = $<HTMLInputElement>('[data-key="launchAtStartup"]');
  const loginHint = $<HTMLElement>(".login-hint");
  const checkBoxes = [...document.querySelectorAll<HTMLInputElement>("input[type=checkbox][data-key]")];
  const minSize = Number(slider.min);
  const maxSize = Number(slider.max);

  $<HTMLElement>(".style-hint").textContent = windowStyleHint(bridge.isMac);
  if (!bridge.isMac) for (const el of document.querySelectorAll(".typing")) el.remove();

  function render(prefs: Prefs): void {
    for (const radio of document.querySelectorAll<HTMLInputElement>("input[type=radio]")) {
      radio.checked = prefs[radio.name as "theme" | "windowStyle"] === radio.value;
    }
    slider.value = String(prefs.fontSize);
    sizeValue.textContent = `${prefs.fontSize} pt`;
    smaller.disabled = prefs.fontSize <= minSize;
    larger.disabled = prefs.fontSize >= maxSize;
    for (const box of checkBoxes) box.checked = prefs[box.dataset.key as keyof Prefs] === true;
    // What the user is typing is theirs until it is saved.
    savedSignatures = prefs.signatures ?? "";
    if (document.activeElement !== signatures) signatures.value = savedSignatures;
  }

  const set = (changes: Partial<Prefs>) => bridge.setPrefs(changes);

  for (const radio of document.querySelectorAll<HTMLInputElement>("input[type=radio]")) {
    radio.addEventListener("change", () => {
      if (radio.checked) void set({ [radio.name]: radio.value });
    });
  }
  slider.addEventListener("input", () => void set({ fontSize: slider.valueAsNumber }));
  smaller.addEventListener("click", () => void set({ fontSize: slider.valueAsNumber - 1 }));
  larger.addEventListener("click", () => void set({ fontSize: slider.valueAsNumber + 1 }));
  for (const box of checkBoxes) {
    if (box === launch) continue;
    box.addEventListener("change", () => void set({ [box.dataset.key as string]: box.checked }));
  }
  launch.addEventListener("change", async () => {
    await set({ launchAtStartup: launch.checked });
    await showLoginItemState();
  });

  let pendingSave: ReturnType<typeof setTimeout> | null = null;
  const saveSignatures = () => {
    if (pendingSave !== null) clearTimeout(pendingSave);
    pendingSave = null;
    void set({ signatures: signatures.value });
  };
  signatures.addEventListener("input", () => {
    if (pendingSave !== null) clearTimeout(pendingSave);
    pendingSave = setTimeout(saveSignatures, SIGNATURES_SAVE_DELAY_MS);
  });
  // A change from elsewhere that came in while the box had the focus left the box alone, so leaving
  // it saves what it shows, or the box would show text that isn't saved.
  signatures.addEventListener("blur", () => {
    if (pendingSave !== null || signatures.value !== savedSignatures) saveSignatures();
  });

  function setLoginHint(state: LoginItemState | null): void {
    loginHint.textContent = loginItemHint(state, bridge.isMac);
    // The only text in these panels that changes, so the fit is checked each time.
    fitWindowHeight();
  }

  async function showLoginItemState(): Promise<void> {
    const state = await bridge.loginItemState();
    launch.disabled = !state.available;
    launch.checked = state.enabled;
    setLoginHint(state);
  }

  const folderSection = installFolderSection({
    bridge,
    syncLineShown: () => accountPanel.syncLineShown(),
    fitWindowHeight,
  });
  const accountPanel = installAccountPanel({
    bridge,
    selectAccountTab: () => tabBar.selectById("tab-account"),
    fitWindowHeight,
    syncStatusDrawn: folderSection.renderFolder,
    showAttachments: folderSection.showAttachments,
  });
  bridge.onShowSection((section) => accountPanel.showSection(section));

  render(bridge.getPrefs());
  bridge.onPrefsChanged(render);
  setLoginHint(null);
  void showLoginItemState();
  // Login Items can be changed in the system's settings while this window is in the background.
  window.addEventListener("focus", () => void showLoginItemState());
  // A resize corrects rounding at display scales such as 125%.
  window.addEventListener("resize", () => fitWindowHeight(true));
  // Any other change of the content's height (a line that wraps once a countdown or a summary grows)
  // is fitted too. The body's height follows its content, never the window's, so this can't echo.
  if (isWindows) new ResizeObserver(() => fitWindowHeight()).observe(document.body);
});
