// Adding and sharing attachments from the window: the footer's Attach and Share, files dropped on
// the window, and what the controller pushes (drag failures, arrival states, arrived attachments,
// folder notices). The rules they apply are the store's attachment actions.
import { FOLDER_MESSAGES } from "../../shared/attachments-folder-messages";
import type { EditorBridge } from "../../shared/ipc";
import { addAttachments, attachmentArrived, setArrivalStates } from "../store/attachment-actions";
import { activeTab, type TabKey, type WindowState } from "../store/window-state";
import type { Editor } from "../tabs/editor";
import { touchesFooter } from "../tabs/footer";
import { FAILURE_MESSAGE_MS } from "./attachment-strip";
import { el } from "./chips";
import { DROP_FAILED_MESSAGE, DROP_MESSAGE_MS, dropMessage } from "./drop-count";
import { watchDrops } from "./drop-target";

const SHARE_MESSAGE_MS = 8_000;
const FOLDER_NOTICE_MS = 15_000;
const SHARE_CLIPBOARD_MESSAGE =
  "Text also copied: Notes drops the text when it comes with attachments, so press ⌘V in the note.";

/**
 * Null both when no tab is selected and when the Tips tab is, so one check covers every command
 * here.
 */
const userTab = (state: WindowState) => {
  const tab = activeTab(state);
  return tab && !tab.isTips ? tab : null;
};

/**
 * Needs the .attach and .share buttons in the page already. Run it once per window: a second call
 * would add the icons and listeners again.
 */
export function installAttachmentCommands(editor: Editor, bridge: EditorBridge): void {
  const attachButton = document.querySelector(".attach") as HTMLButtonElement;
  const shareButton = document.querySelector(".share") as HTMLButtonElement;
  const state = () => editor.store.state;

  attachButton.hidden = false;
  attachButton.prepend(el("span", "attach-icon"));
  shareButton.hidden = !bridge.isMac;
  shareButton.append(el("span", "share-icon"));
  editor.store.subscribe((step, now, before) => {
    if (!touchesFooter(step, now, before)) return;
    // Share needs something to send: an empty text with one attachment enables it, an empty text
    // with none doesn't.
    const tab = userTab(now);
    attachButton.disabled = !tab;
    // A held text would go out as its start only: such a tab is copied, not shared.
    shareButton.disabled = !tab || tab.held !== null || (tab.text === "" && tab.attachments.length === 0);
  });

  /** Picked and dropped files go to the tab that was selected when the request began. */
  attachButton.addEventListener("click", async () => {
    const tab = userTab(state());
    if (!tab) return;
    // A failed request counts as an empty pick, so nothing is reported.
    const list = await bridge.pickAttachments().catch(() => []);
    editor.run(addAttachments, tab.key, list);
  });

  shareButton.addEventListener("click", async () => {
    const tab = userTab(state());
    if (!tab) return;
    // Measured before the request, which carries the button's top left corner in viewport
    // coordinates.
    const place = shareButton.getBoundingClientRect();
    const answer = await bridge
      .share({ text: tab.text, attachmentIds: tab.attachments.map((a) => a.id), x: place.left, y: place.top })
      .catch(() => null);
    // A failed call has become null by now and stays silent, as does a share that left the
    // clipboard alone.
    if (answer?.ok && answer.textOnClipboard) editor.status.show(SHARE_CLIPBOARD_MESSAGE, SHARE_MESSAGE_MS);
  });

  // Takes the key and ids as they were at the drop, since the selection may change during the
  // await. It catches its own failures, so the caller needn't wait for it.
  const drop = async (key: TabKey, ids: string[], files: File[]) => {
    try {
      const result = await bridge.dropFiles(files, ids);
      editor.run(addAttachments, key, result.attachments);
      // Without a message for this result, the status line is left as it is.
      const message = dropMessage(result, bridge.platform);
      if (message) editor.status.show(message, DROP_MESSAGE_MS);
    } catch {
      editor.status.show(DROP_FAILED_MESSAGE, DROP_MESSAGE_MS);
    }
  };
  watchDrops({
    accepts: () => userTab(state()) !== null,
    dropped: (files) => {
      // Looked up afresh, because the selection may have changed since accepts answered.
      const tab = userTab(state());
      if (!tab) return;
      editor.confirm.hide();
      void drop(
        tab.key,
        tab.attachments.map((a) => a.id),
        files,
      );
    },
  });

  bridge.onDragFailed((names) =>
    editor.status.show(
      `${names} couldn't be dragged — it may have been moved or deleted.`,
      FAILURE_MESSAGE_MS,
    ),
  );
  // Anything but an object is replaced by an empty set of states.
  bridge.onArrivalStates((states) =>
    editor.run(setArrivalStates, states && typeof states === "object" ? states : {}),
  );
  bridge.onAttachmentArrived((tabId, attachment) => {
    // Drops a malformed push before it reaches the store; of the attachment, only the id is
    // checked.
    if (typeof tabId !== "string" || !attachment || typeof attachment.id !== "string") return;
    editor.run(attachmentArrived, tabId, attachment);
  });
  bridge.onFolderNotice((key) => {
    // A key without a text shows nothing. Otherwise the text is also the link's label, leading to
    // Preferences' attachments section.
    const text = FOLDER_MESSAGES.notice[key];
    if (text)
      editor.status.show(
        text,
        FOLDER_NOTICE_MS,
        { label: text, action: () => bridge.openPreferences("attachments") },
        true,
      );
  });
}
