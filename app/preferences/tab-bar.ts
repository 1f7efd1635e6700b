// The Preferences tab bar: clicking selects a tab; with a tab focused, the arrow keys move to the
// next or previous one, wrapping around at both ends. Only the selected tab is in the focus order,
// and an unselected panel keeps its place but can't be seen, focused or clicked.

/** The tab the key moves to, or null for a key that does nothing special. */
export function tabAfterKey(key: string, current: number, count: number): number | null {
  if (key === "ArrowRight") return (current + 1) % count;
  if (key === "ArrowLeft") return (current - 1 + count) % count;
  return null;
}

export function createTabBar(tabs: HTMLElement[]) {
  const panelOf = (tab: HTMLElement) => document.getElementById(tab.getAttribute("aria-controls") ?? "");

  function select(index: number, focus = false): void {
    tabs.forEach((tab, i) => {
      const selected = i === index;
      tab.setAttribute("aria-selected", String(selected));
      tab.tabIndex = selected ? 0 : -1;
      panelOf(tab)?.toggleAttribute("inert", !selected);
    });
    if (focus) tabs[index]?.focus();
  }

  tabs.forEach((tab, i) => {
    tab.addEventListener("click", () => select(i));
    tab.addEventListener("keydown", (e) => {
      const next = tabAfterKey(e.key, i, tabs.length);
      if (next === null) return;
      e.preventDefault();
      select(next, true);
    });
  });
  select(0);

  return { select, selectById: (id: string) => select(tabs.findIndex((t) => t.id === id)) };
}
