// The text box's tooltip over its marks: whatever the mark under the pointer says, looked at once a
// frame at most while the pointer moves, and gone when it leaves the box.

/** Keeps the box's tooltip on what `tipAt` says of the point under the pointer ("" for none). */
export function followPointer(box: HTMLElement, tipAt: (x: number, y: number) => string): void {
  let point: { x: number; y: number } | null = null;
  let frame = 0;
  const setTip = (tip: string) => {
    if (tip) {
      if (box.title !== tip) box.title = tip;
    } else if (box.hasAttribute("title")) box.removeAttribute("title");
  };
  box.addEventListener("mousemove", (e) => {
    point = { x: e.clientX, y: e.clientY };
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (point) setTip(tipAt(point.x, point.y));
    });
  });
  box.addEventListener("mouseleave", () => {
    point = null;
    setTip("");
  });
}
