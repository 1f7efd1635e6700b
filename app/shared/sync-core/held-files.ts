// Attachment files held here until the cloud confirms the tab that has them is gone.
import type { Shell } from "./shell";

export function createHeldFiles(sh: Shell) {
  const { st, deps } = sh;

  function holdAttachment(id: string): boolean {
    const att = st.meta?.attachments[id];
    if (!st.meta || !att || att.remote) return false;
    st.meta.heldFiles[id] = att.tabId;
    return true;
  }

  const heldAttachmentIds = () => [...Object.keys(st.meta?.heldFiles ?? {}), ...st.heldFromBefore];
  const uploadedAttachmentIds = () =>
    Object.entries(st.meta?.attachments ?? {})
      .filter(([, a]) => !a.remote)
      .map(([id]) => id);

  function releaseHeld(ids: string[]): void {
    const m = st.meta;
    if (!m) return;
    const held = ids.filter((id) => m.heldFiles[id] !== undefined);
    if (held.length === 0) return;
    for (const id of held) delete m.heldFiles[id];
    deps.releaseAttachmentFiles(held);
  }

  return { holdAttachment, heldAttachmentIds, uploadedAttachmentIds, releaseHeld };
}
