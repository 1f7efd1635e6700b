// The secrets check on attachments: each own attachment's file is checked once (the controller reads
// it as text when it is text of at most 1 MB), its chip marked when it holds possible secrets, and
// dragging it out asks first. A drag can't be carried on from a button, so Drag Anyway lets the next
// drag of those files go.
import type { EditorBridge } from "../../shared/ipc";
import type { WindowAttachment } from "../../shared/session-types";
import type { AttachmentStrip } from "../attachments/attachment-strip";
import { warnOwnChip } from "../attachments/chips";
import type { Editor } from "../tabs/editor";
import type { SecretChecker } from "./secret-checker";
import { chipWarning, dragQuestion, SECRET_TEXTS } from "./secret-texts";

const DRAG_AGAIN_MS = 5_000;

export function installAttachmentSecrets(
  editor: Editor,
  bridge: Pick<EditorBridge, "getPrefs" | "onPrefsChanged" | "attachmentTextToCheck">,
  strip: AttachmentStrip,
  checker: SecretChecker,
): void {
  const on = () => bridge.getPrefs().checkForSecrets;
  /** Each file's findings by kind, once checked; an attachment's file never changes. */
  const found = new Map<string, string[]>();
  const asked = new Set<string>();
  /** Files whose next drag goes without asking. */
  const allowed = new Set<string>();
  let shown: readonly { attachment: WindowAttachment; element: HTMLElement }[] = [];

  const mark = () => {
    for (const { attachment, element } of shown) {
      const kinds = found.get(attachment.id);
      if (kinds?.length) warnOwnChip(element, attachment, chipWarning(kinds));
    }
  };

  const check = async (id: string) => {
    if (asked.has(id)) return;
    asked.add(id);
    const text = await bridge.attachmentTextToCheck(id).catch(() => null);
    const findings = text === null ? [] : await checker.check(text);
    found.set(
      id,
      (findings ?? []).map((f) => f.kind),
    );
    if (on()) mark();
  };

  const follow = () => {
    if (!on()) return;
    for (const { attachment } of shown) void check(attachment.id);
    mark();
  };

  strip.use({
    drawn(chips) {
      shown = chips;
      follow();
    },
    mayDrag(attachments) {
      const flagged = on() ? attachments.filter((a) => found.get(a.id)?.length) : [];
      if (flagged.every((a) => allowed.has(a.id))) {
        for (const a of flagged) allowed.delete(a.id);
        return true;
      }
      editor.showConfirm({
        message: dragQuestion(flagged.map((a) => ({ name: a.name, kinds: found.get(a.id) ?? [] }))),
        button: SECRET_TEXTS.dragAnyway,
        action: () => {
          for (const a of flagged) allowed.add(a.id);
          editor.status.show(SECRET_TEXTS.dragAgain, DRAG_AGAIN_MS);
        },
      });
      return false;
    },
  });

  // Switched off, the chips lose their marks at once; switched on, they get them.
  let wasOn = on();
  bridge.onPrefsChanged(() => {
    if (on() !== wasOn) strip.redraw();
    wasOn = on();
  });
}
