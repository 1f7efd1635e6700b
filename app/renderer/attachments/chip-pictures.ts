// The pictures of own chips. The restored session comes without them, so that the tabs and their
// text show at once: a chip's picture is asked for only when the chip comes on screen (or within
// about a row of it), all that came on screen together in one request, and kept for the window's
// life; each that comes is decoded off the page's main thread before it is drawn. A chip has its size
// whether or not its picture has come, so nothing moves when one arrives.
import type { WindowAttachment } from "../../shared/session-types";

/** How far beyond the strip's visible part a chip's picture is asked for: about one row of chips. */
const AHEAD_MARGIN = "56px 0px";

interface Waiting {
  id: string;
  img: HTMLImageElement;
  /** Ends the picture's wait: it is drawn, or there is none to draw. */
  done: () => void;
}

export class ChipPictures {
  private readonly pictures = new Map<string, string>();
  /** Chips on their way on screen, each with the picture that waits for it. */
  private readonly waiting = new Map<Element, Waiting>();
  /** Ids asked for and not answered yet, with every picture waiting on each. */
  private readonly asked = new Map<string, Waiting[]>();
  /** When each picture shown in the strip is ready to draw. */
  private readonly ready = new WeakMap<HTMLImageElement, Promise<void>>();
  private readonly observer: IntersectionObserver;

  constructor(
    root: HTMLElement,
    private readonly ask: (ids: string[]) => Promise<(string | null)[]>,
  ) {
    this.observer = new IntersectionObserver((entries) => this.cameOnScreen(entries), {
      root,
      rootMargin: AHEAD_MARGIN,
    });
  }

  /** The attachment's picture, when the window has it. */
  known(a: WindowAttachment): string | null {
    return a.preview ?? this.pictures.get(a.id) ?? null;
  }

  /** Gives `img`, in `chip`, its picture: now when the window has it, else once the chip is on screen. */
  show(chip: HTMLElement, img: HTMLImageElement, a: WindowAttachment): void {
    let done!: () => void;
    this.ready.set(img, new Promise<void>((resolve) => (done = resolve)));
    const url = this.known(a);
    if (url) {
      this.draw(img, url, done);
      return;
    }
    // One that comes later is decoded off the main thread before it is drawn; one the window has
    // is drawn with the strip, as it was before the strip was drawn again.
    img.decoding = "async";
    this.waiting.set(chip, { id: a.id, img, done });
    this.observer.observe(chip);
  }

  /** Shows a picture the page already has (a greyed chip's), counted among those to wait for. */
  showKnown(img: HTMLImageElement, url: string): void {
    this.ready.set(img, new Promise<void>((done) => this.draw(img, url, done)));
  }

  /** The strip is drawn afresh: the chips it took away wait for nothing. */
  forget(): void {
    this.observer.disconnect();
    for (const w of this.waiting.values()) w.done();
    this.waiting.clear();
  }

  /** Once `img`'s picture is ready to draw, or it has none. */
  whenReady(img: HTMLImageElement): Promise<void> {
    return this.ready.get(img) ?? Promise.resolve();
  }

  private draw(img: HTMLImageElement, url: string, done: () => void): void {
    img.src = url;
    img
      .decode()
      .catch(() => {})
      .then(done);
  }

  private cameOnScreen(entries: IntersectionObserverEntry[]): void {
    const ids: string[] = [];
    for (const entry of entries) {
      const w = this.waiting.get(entry.target);
      if (!entry.isIntersecting || !w) continue;
      this.waiting.delete(entry.target);
      this.observer.unobserve(entry.target);
      const url = this.pictures.get(w.id);
      if (url) this.draw(w.img, url, w.done);
      else if (this.asked.has(w.id)) this.asked.get(w.id)?.push(w);
      else {
        this.asked.set(w.id, [w]);
        ids.push(w.id);
      }
    }
    if (ids.length > 0) void this.fetch(ids);
  }

  private async fetch(ids: string[]): Promise<void> {
    const urls = await this.ask(ids).catch(() => []);
    ids.forEach((id, i) => {
      const waiting = this.asked.get(id) ?? [];
      this.asked.delete(id);
      const url = urls[i];
      if (typeof url === "string" && url) this.pictures.set(id, url);
      for (const w of waiting) {
        // A chip without a picture keeps its empty box.
        if (typeof url === "string" && url && w.img.isConnected) this.draw(w.img, url, w.done);
        else w.done();
      }
    });
  }
}
