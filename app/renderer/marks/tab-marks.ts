// Every user tab's marks layer, made with its text box and kept in step with it: shown with the tab,
// taking in text set directly (restored, from sync) once the tab shows, so that a large restore or a
// sync of many tabs doesn't lay them all out at once. The parts that mark a tab's text (grammar, find)
// each add their own source to it.
import type { Editor, Tab } from "../tabs/editor";
import { createMarksLayer, type MarksLayer } from "./marks-layer";

export interface TabMarks {
  /** The tab's layer; none for the Tips tab, which nothing marks. */
  of(tab: Tab): MarksLayer | undefined;
}

/** Installed before the parts that use the layers, so a tab's layer is there when they hear of it. */
export function installTabMarks(editor: Editor): TabMarks {
  const layers = new Map<Tab, MarksLayer>();
  /** Tabs whose text was set while they were hidden. */
  const stale = new Set<Tab>();
  editor.use({
    created(tab) {
      if (!tab.isTips) layers.set(tab, createMarksLayer(tab.textbox));
    },
    removed(tab) {
      layers.get(tab)?.remove();
      layers.delete(tab);
      stale.delete(tab);
    },
    activated(tab, previous) {
      if (previous) layers.get(previous)?.show(false);
      const layer = layers.get(tab);
      layer?.show(true);
      if (stale.delete(tab)) layer?.follow();
      layer?.sync();
    },
    textChanged(tab, typed) {
      // Typing is followed by the layer as it happens; text set directly is taken in here.
      if (typed) return;
      if (tab.textbox.hidden) stale.add(tab);
      else layers.get(tab)?.follow();
    },
  });
  return { of: (tab) => layers.get(tab) };
}
