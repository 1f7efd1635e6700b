// Puts the size readout in the footer with its worker beside the page.
import type { EditorBridge } from "../../shared/ipc";
import type { WindowStore } from "../store/store";
import "./prompt-size.css";
import { SizeReadout, type SizeWorker } from "./size-readout";

/** The readout, or none when its worker can't start: the footer then just has no count. */
export function installSizeReadout(store: WindowStore, bridge: EditorBridge): SizeReadout | null {
  let worker: SizeWorker;
  try {
    worker = new Worker("token-worker.js") as unknown as SizeWorker;
  } catch {
    return null;
  }
  const readout = document.querySelector(".prompt-size") as HTMLElement;
  const part = (selector: string) => readout.querySelector(selector) as HTMLElement;
  // Escape closes the tooltip without moving the pointer or the focus; it comes back on the next
  // hover or focus.
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape") readout.classList.add("tip-closed");
  });
  for (const event of ["mouseenter", "focus"])
    readout.addEventListener(event, () => readout.classList.remove("tip-closed"));
  return new SizeReadout(
    { readout, long: part(".size-long"), short: part(".size-short"), tip: part(".size-tip") },
    store,
    bridge,
    worker,
  );
}
