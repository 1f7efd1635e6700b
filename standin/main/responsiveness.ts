// A page that stops answering for a few seconds is unresponsive until it answers again, as the
// toolkit reports a hung renderer.
import type { Page } from "playwright-core";

const HEARTBEAT_MS = 1000;
const UNRESPONSIVE_MS = 3000;

export class ResponsivenessWatch {
  private responsive = true;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly page: Page,
    private readonly gone: () => boolean,
    private readonly report: (event: "unresponsive" | "responsive") => void,
  ) {
    this.heartbeat = setInterval(() => this.check(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  stop(): void {
    clearInterval(this.heartbeat);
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
