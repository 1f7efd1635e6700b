// Puts the secrets check in the window with its worker beside the page: the marks and the question
// before a Copy in the tabs, and the warnings on the attachment chips.
import type { EditorBridge } from "../../shared/ipc";
import type { AttachmentStrip } from "../attachments/attachment-strip";
import type { TabMarks } from "../marks/tab-marks";
import type { Editor } from "../tabs/editor";
import { installAttachmentSecrets } from "./attachment-secrets";
import { SecretChecker, type SecretsWorker } from "./secret-checker";
import { installTabSecrets } from "./tab-secrets";

export function installSecretsCheck(
  editor: Editor,
  bridge: EditorBridge,
  marks: TabMarks,
  strip: AttachmentStrip,
): void {
  let worker: SecretsWorker | null = null;
  try {
    worker = new Worker("secrets-worker.js") as unknown as SecretsWorker;
  } catch {
    // Without its worker the check finds nothing: Copy copies as it always did.
  }
  const checker = new SecretChecker(worker);
  installTabSecrets(editor, bridge, marks, checker);
  installAttachmentSecrets(editor, bridge, strip, checker);
}
