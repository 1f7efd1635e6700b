// Sending the window's state to the controller: soon after typing (1 s after it stops, at most
// 2.5 s after the first unsent change), at once after every structural change, and synchronously
// as the page goes, so the last second of typing isn't lost.
import type { EditorBridge } from "../../shared/ipc";
import { sessionState } from "../store/session-state";
import type { WindowStore } from "../store/store";
import { stateSent } from "../store/tab-actions";
import { saveDelay } from "./save-timing";

export class Saver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private oldestChange = 0;

  /** `beforeSend` brings into the store what only the page knows at that moment (the caret). */
  constructor(
    private readonly store: WindowStore,
    private readonly bridge: EditorBridge,
    private readonly beforeSend: () => void,
  ) {
    window.addEventListener("pagehide", () => this.final());
  }

  soon(): void {
    if (!this.store.state.sessionReady) return;
    const now = Date.now();
    if (this.oldestChange === 0) this.oldestChange = now;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.now(), saveDelay(now, this.oldestChange));
  }

  now(): void {
    if (!this.store.state.sessionReady) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.oldestChange = 0;
    this.beforeSend();
    this.store.run(stateSent);
    this.bridge.saveSession(sessionState(this.store.state));
  }

  /** As the page goes (only at quit): the last state, written before the page is gone. */
  private final(): void {
    if (!this.store.state.sessionReady) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.beforeSend();
    this.bridge.saveSessionNow(sessionState(this.store.state));
  }
}
