// Which app is active: this one, or another (another app, the desktop, the taskbar). A window of
// the app taking the focus makes the app active; a test makes another app active through the
// control endpoint. On macOS the app hears of each change (did-become-active, did-resign-active).
import { EventEmitter } from "node:events";

class Activation extends EventEmitter {
  active = false;

  set(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.emit("changed", active);
  }
}

export const activation = new Activation();
