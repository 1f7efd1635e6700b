// A page that stops answering for a few seconds is unresponsive until it answers again, as the
// toolkit reports a hung renderer. The toolkit finds a hang by input the page doesn't take, which
// only a window that shows can be given: a hidden window's page is asked nothing, and costs nothing.
import type { Page } from "playwright-core";

const HEARTBEAT_MS = 1000;
const UNRESPONSIVE_MS = 3000;

export class ResponsivenessWatch {
  private responsive = true;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly page: Page,
    private readonly gone: () => boolean,
    private readonly report: (event: "unresponsive" | "responsive") => void,
  ) {}

  /** Watches while the page's window shows. */
  watch(shown: boolean): void {
    if (shown && !this.heartbeat) {
      this.heartbeat = setInterval(() => this.check(), HEARTBEAT_MS);
      this.heartbeat.unref();
    } else if (!shown) this.stop();
  }

  stop(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private check(): void {
    if (this.gone()) return;
    let answered = false;
    const timer = setTimeout(() => {
      if (!answered && this.responsive && !this.gone()) {
        this.responsive = false;
        this.report("unresponsive");
      }
    }, UNRESPONSIVE_MS);
    timer.unref();
    this.page
      .evaluate("1")
      .then(() => {
        answered = true;
        clearTimeout(timer);
        if (!this.responsive && !this.gone()) {
          this.responsive = true;
          this.report("responsive");
        }
      })
      .catch(() => clearTimeout(timer));
  }
}
