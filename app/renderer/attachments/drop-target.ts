// The whole window is the drop target for files: a file drag is the window's before anything inside
// it sees it, so the text box never takes the files (dragged text is left alone and still drops into
// the text). The cue shows while a file drag moves over a user tab and lingers briefly after.
export const DROP_CUE_LINGER_MS = 250;

const isFileDrag = (e: DragEvent) => e.dataTransfer?.types.includes("Files") ?? false;

export interface DropTarget {
  /** Whether the selected tab takes files (a user tab). */
  accepts(): boolean;
  dropped(files: File[]): void;
}

export function watchDrops(target: DropTarget): void {
  const cue = document.createElement("div");
  cue.className = "drop-cue";
  cue.textContent = "Drop to attach";
  cue.hidden = true;
  cue.setAttribute("aria-hidden", "true");
  document.body.append(cue);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hideCue = () => {
    clearTimeout(timer);
    cue.hidden = true;
  };
  const over = (e: DragEvent) => {
    if (!isFileDrag(e)) return;
    e.preventDefault();
    e.stopPropagation();
    const user = target.accepts();
    if (e.dataTransfer) e.dataTransfer.dropEffect = user ? "copy" : "none";
    if (!user) return;
    cue.hidden = false;
    clearTimeout(timer);
    timer = setTimeout(hideCue, DROP_CUE_LINGER_MS);
  };
  window.addEventListener("dragenter", over, true);
  window.addEventListener("dragover", over, true);
  window.addEventListener(
    "dragleave",
    (e) => {
      if (isFileDrag(e) && e.relatedTarget === null) hideCue();
    },
    true,
  );
  window.addEventListener(
    "drop",
    (e) => {
      if (!isFileDrag(e)) return;
      e.preventDefault();
      e.stopPropagation();
      hideCue();
      if (target.accepts()) target.dropped(Array.from(e.dataTransfer?.files ?? []));
    },
    true,
  );
}
