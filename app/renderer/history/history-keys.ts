// The Undo and Redo keys of each platform. The Edit menu takes them while it has something to do;
// when the menu's item is off (or the page sees the key first) the window acts on them itself, so a
// key pressed before the menu heard of a new step still undoes it.

export function historyKey(
  e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">,
  platform: string,
): "undo" | "redo" | null {
  if (e.altKey) return null;
  const mod = platform === "darwin" ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  if (!mod) return null;
  const key = e.key.toLowerCase();
  if (key === "z") return e.shiftKey ? "redo" : "undo";
  if (key === "y" && platform !== "darwin" && !e.shiftKey) return "redo";
  return null;
}
