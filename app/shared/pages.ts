// The app's own pages, each a file pages/<name>.html of the app, and telling which one an address is.

export const PAGE_NAMES = ["editor", "preferences", "about", "folder"] as const;
export type PageName = (typeof PAGE_NAMES)[number];

/** The page an address names by its file, or null; the controller also checks the whole address. */
export function pageNameOfUrl(url: string): PageName | null {
  const bare = url.replace(/[?#].*$/s, "");
  const match = /\/pages\/([a-z-]+)\.html$/.exec(bare);
  const name = match?.[1];
  return PAGE_NAMES.find((p) => p === name) ?? null;
}
