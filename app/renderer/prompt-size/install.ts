// Puts the size readout in the footer with its worker beside the page.
import type { EditorBridge } from "../../shared/ipc";
import type { WindowStore } from "../store/store";
import "./prompt-size.css";
import { SizeReadout, type SizeWorker } from "./size-readout";

export function installSizeReadout(store: WindowStore, bridge: EditorBridge): SizeReadout {
  const readout = document.querySelector(".prompt-size") as HTMLElement;
  const part = (selector: string) => readout.querySelector(selector) as HTMLElement;
  const worker = new Worker("token-worker.js") as unknown as SizeWorker;
  return new SizeReadout(
    { readout, long: part(".size-long"), short: part(".size-short"), tip: part(".size-tip") },
    store,
    bridge,
    worker,
  );
}
