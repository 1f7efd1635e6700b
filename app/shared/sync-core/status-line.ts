// The status line: worked out from the engine's state, and sent on only when it changes.
import type { Shell } from "./shell";
import { pendingWork, syncStatus } from "./status";
import type { SyncStatus } from "./types";

export function createStatusLine(sh: Shell) {
  const { st, account, deps } = sh;

  function status(): SyncStatus {
    return syncStatus({
      signedIn: account.syncContext() !== null,
      running: st.phase === "running",
      starting: st.phase === "starting",
      offline: st.offline,
      retrying: st.retryTimer !== null,
      flushing: st.flushing !== null,
      channelDown: st.channelDown,
      paused: st.paused,
      ...pendingWork(st.meta, st.report),
    });
  }

  function updateStatus(): void {
    const s = status();
    const key = JSON.stringify(s);
    if (key === st.lastStatus) return;
    st.lastStatus = key;
    deps.sendStatus(s);
  }

  function hasPendingWork(): boolean {
    if (st.phase !== "running") return false;
    const { pending, tooLarge } = pendingWork(st.meta, st.report);
    return pending > tooLarge;
  }

  return { status, updateStatus, hasPendingWork };
}
