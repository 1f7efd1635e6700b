// What the editor window may tell sync: its answers to remote batches and the sections it deletes.
import { isUuid } from "../../shared/ids";
import type { SyncEngine } from "../../shared/sync-core/engine";
import { cleanApplied } from "../sync/clean-answer";
import { handleSend, handleSync } from "./contract";

export function registerSyncOperations(engine: SyncEngine): void {
  handleSend("sync:applied", (_sender, seq, skipped) => {
    const answer = cleanApplied(seq, skipped);
    if (answer) engine.onRendererApplied(answer.seq, answer.skipped);
  });
  handleSync("sync:delete-section", (_sender, id, closeTabs) =>
    isUuid(id) ? engine.deleteSection(id.toLowerCase(), closeTabs === true) : null,
  );
}
