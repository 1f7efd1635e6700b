// The hover picture in the page: one box at a time, shown once its picture has loaded, never taking
// the pointer; sized and placed by the rules in hover-picture.ts.
import { createHoverTimer, HOVER_BOX_EXTRA_PX, hoverDisplaySize, hoverPlacement } from "./hover-picture";

export function createHoverPicture() {
  const timer = createHoverTimer();
  const box = document.createElement("div");
  box.className = "hover-picture";
  box.hidden = true;
  box.setAttribute("aria-hidden", "true");
  const img = document.createElement("img");
  img.alt = "";
  box.append(img);
  document.body.append(box);
  let showing = 0;

  function hide(): void {
    timer.cancel();
    showing++;
    box.hidden = true;
  }

  function show(chip: HTMLElement, url: string): void {
    hide();
    const mine = showing;
    const picture = new Image();
    picture.onload = () => {
      if (mine !== showing || !chip.isConnected) return;
      const window = { width: innerWidth, height: innerHeight };
      const size = hoverDisplaySize({ width: picture.naturalWidth, height: picture.naturalHeight }, window);
      const outer = { width: size.width + HOVER_BOX_EXTRA_PX, height: size.height + HOVER_BOX_EXTRA_PX };
      const place = hoverPlacement(chip.getBoundingClientRect(), outer, window);
      img.src = url;
      img.style.width = `${size.width}px`;
      img.style.height = `${size.height}px`;
      box.style.left = `${place.left}px`;
      box.style.top = `${place.top}px`;
      box.hidden = false;
    };
    picture.src = url;
  }

  return {
    hide,
    /** Shows `fetch`'s picture after the pointer has rested on the chip long enough. */
    watch(chip: HTMLElement, fetch: () => Promise<string>): void {
      chip.addEventListener("pointerenter", () => timer.enter(chip, fetch, (url) => show(chip, url)));
      chip.addEventListener("pointerleave", () => {
        timer.leave(chip);
        hide();
      });
      chip.addEventListener("pointerdown", hide);
    },
  };
}
