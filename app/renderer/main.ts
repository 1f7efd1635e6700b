// The editor window's page. The appearance is applied before the first paint (this script runs
// in the head, with the preferences the bridge already read); the rest once the page is parsed.

import type { Prefs } from "../main/preferences/sanitize-prefs";
import type { OrvellaBridge } from "../shared/ipc";
import { AttachmentStrip } from "./attachments/attachment-strip";
import "./editor.css";
import { createFormatBar } from "./format-bar/format-bar";
import { installGrammar } from "./grammar/grammar-tabs";
import { listKeysFeature } from "./list-keys";
import { Editor } from "./tabs/editor";

const bridge = (window as unknown as { orvella: OrvellaBridge }).orvella;

function applyAppearance(prefs: Prefs): void {
  const root = document.documentElement;
  root.classList.toggle("theme-dark", prefs.theme === "dark");
  root.classList.toggle("theme-light", prefs.theme !== "dark");
  root.classList.toggle("style-pinned", prefs.windowStyle === "pinned");
  root.classList.toggle("style-floating", prefs.windowStyle !== "pinned");
  root.classList.add(`platform-${bridge.platform}`);
  root.style.setProperty("--text-size", `${prefs.fontSize}px`);
}

applyAppearance(bridge.getPrefs());

document.addEventListener("DOMContentLoaded", () => {
  const editor = new Editor(bridge);
  editor.use(listKeysFeature);
  const formatBar = createFormatBar(
    document.querySelector(".format-bar") as HTMLElement,
    () => editor.activeTab?.textbox ?? null,
  );
  formatBar.update(bridge.getPrefs());
  installGrammar(editor, bridge);
  editor.use(new AttachmentStrip(editor, bridge).hooks);
  bridge.onPrefsChanged((prefs) => {
    applyAppearance(prefs);
    editor.recolor();
    formatBar.update(prefs);
  });
  if (bridge.getPrefs().showTipsTab) editor.createTipsTab();
  void editor.restoreTabs();
});
