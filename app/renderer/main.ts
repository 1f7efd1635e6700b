// The editor window's page. The bridge has already applied the appearance before the first paint
// and re-applies it with every pushed record; the page's own parts start once it is parsed.

import type { EditorBridge } from "../shared/ipc";
import { showAccountNotices } from "./account-notices";
import { installAttachmentCommands } from "./attachments/attachment-commands";
import { AttachmentStrip } from "./attachments/attachment-strip";
import "./editor.css";
import { installFind } from "./find/find";
import { createFormatBar } from "./format-bar/format-bar";
import { installGrammar } from "./grammar/grammar-tabs";
import { installTabUndo } from "./history/tab-undo";
import { listKeysFeature } from "./list-keys";
import { installTabMarks } from "./marks/tab-marks";
import { installMacMenuKey } from "./menu-key";
import { installPlaceholders } from "./placeholders/install";
import { installSizeReadout } from "./prompt-size/install";
import { installSecretsCheck } from "./secrets/install";
import { followSessionNotices } from "./session-notice";
import { Editor } from "./tabs/editor";
import { followHeldNote } from "./tabs/held-note";

const bridge = (window as unknown as { orvella: EditorBridge }).orvella;

document.addEventListener("DOMContentLoaded", () => {
  const editor = new Editor(bridge);
  editor.use(listKeysFeature);
  installTabUndo(editor, bridge);
  const formatBar = createFormatBar(
    document.querySelector(".format-bar") as HTMLElement,
    () => editor.activeTab?.textbox ?? null,
  );
  formatBar.update(bridge.getPrefs());
  const marks = installTabMarks(editor);
  installGrammar(editor, bridge, marks);
  installFind(editor, bridge, marks);
  const strip = new AttachmentStrip(editor, bridge);
  // Copy's steps run in the order added: whatever fills in the text comes before the check of it.
  installPlaceholders(editor, marks);
  installSecretsCheck(editor, bridge, marks, strip);
  installSizeReadout(editor.store, bridge);
  installAttachmentCommands(editor, bridge);
  installMacMenuKey(bridge);
  showAccountNotices(bridge, editor.status);
  bridge.onPrefsChanged((prefs) => {
    editor.recolor();
    formatBar.update(prefs);
  });
  bridge.onSyncBatch((batch) => editor.applyRemote(batch));
  followSessionNotices(bridge, editor.status);
  followHeldNote(editor);
  if (bridge.getPrefs().showTipsTab) editor.createTipsTab();
  void editor.restoreTabs().then(async () => bridge.picturesShown({ shown: await strip.picturesShown() }));
});
