// Older servers have no devices.attachments_folder_path: a request refused for it is sent again
// without it, and the column is tried again after a while.
export const PATH_COLUMN = "attachments_folder_path";
export const PATH_COLUMN_RETRY_MS = 10 * 60_000;

export function isPathColumnRefusal(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (code === "42703" || code === "PGRST204") && typeof message === "string" && message.includes(PATH_COLUMN)
  );
}

export class PathColumn {
  private present = true;
  private refusedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether requests should name the column now. */
  tried(): boolean {
    return this.refusedAt === null || this.now() - this.refusedAt >= PATH_COLUMN_RETRY_MS;
  }

  /** Whether the server is known to have the column (it was never refused, or worked since). */
  known(): boolean {
    return this.present;
  }

  /** Notes a refusal; answers whether it is news worth a log line (the column was taken as present). */
  refused(): boolean {
    const news = this.present;
    this.present = false;
    this.refusedAt = this.now();
    return news;
  }

  /** A read or write naming the column worked. */
  worked(): void {
    this.present = true;
    this.refusedAt = null;
  }
}
