// The footer's size readout for the selected tab: "≈ 1,240 tokens" (shorter in a narrow footer),
// and a tooltip on hover or focus with the characters, words, lines, tokens and attachments. A text
// with fill-in fields is counted as it would be copied with the values the form would start with.
// Counting happens in a worker once typing pauses; a stale answer is dropped. The readout is no
// live region, so a screen reader reads it when the user goes to it and never while typing.
import type { EditorBridge } from "../../shared/ipc";
import type { FieldValue } from "../../shared/placeholders/field-values";
import type { WindowStore } from "../store/store";
import { activeTab, type TabKey, type TabState } from "../store/window-state";
import type { PromptFigures, SizeAnswer, SizeRequest } from "./size-messages";
import { shortTokenCountText, sizeTooltipLines, tokenCountText } from "./size-texts";

/** How long typing must pause before the count is taken again. */
export const SIZE_DELAY_MS = 500;

export interface SizeWorker {
  postMessage(request: SizeRequest): void;
  onmessage: ((e: MessageEvent<SizeAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
}

export interface SizeReadoutParts {
  /** The focusable readout, with a long and a short form of the count and the tooltip inside. */
  readout: HTMLElement;
  long: HTMLElement;
  short: HTMLElement;
  tip: HTMLElement;
}

interface Counted {
  text: string;
  values: readonly FieldValue[];
  figures: PromptFigures;
  filled: boolean;
}

export class SizeReadout {
  private readonly counted = new Map<TabKey, Counted>();
  // Attachment ids never change their file, so a size once known stays known.
  private readonly sizes = new Map<string, number | null>();
  private readonly asking = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastId = 0;
  private pending: { id: number; key: TabKey; text: string; values: readonly FieldValue[] } | null = null;
  private broken = false;

  constructor(
    private readonly parts: SizeReadoutParts,
    private readonly store: WindowStore,
    private readonly bridge: Pick<EditorBridge, "attachmentSizes">,
    private readonly worker: SizeWorker,
  ) {
    worker.onmessage = (e) => this.answered(e.data);
    // Without its worker the readout just stays away; nothing else depends on it.
    worker.onerror = () => {
      this.broken = true;
      this.render();
    };
    store.subscribe((step, state, before) => {
      for (const t of step.removed ?? []) this.counted.delete(t.key);
      const tab = activeTab(state);
      const switched = state.activeKey !== before.activeKey;
      const touched = step.tabs?.some((t) => t.key === state.activeKey) ?? false;
      if (switched || touched) this.follow(tab, switched);
    });
  }

  private follow(tab: TabState | null, switched: boolean): void {
    if (switched) this.cancel();
    const counted = tab && this.counted.get(tab.key);
    if (
      tab &&
      !tab.isTips &&
      !tab.held &&
      (counted?.text !== tab.text || counted.values !== tab.fieldValues)
    ) {
      // A tab just shown is counted at once; typing is counted when it pauses.
      if (switched) this.ask(tab.key);
      else this.askSoon(tab.key);
    }
    this.render();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private askSoon(key: TabKey): void {
    this.cancel();
    this.timer = setTimeout(() => this.ask(key), SIZE_DELAY_MS);
  }

  private ask(key: TabKey): void {
    this.cancel();
    const tab = this.store.state.tabs.get(key);
    if (!tab || this.broken) return;
    const id = ++this.lastId;
    this.pending = { id, key, text: tab.text, values: tab.fieldValues };
    this.worker.postMessage({ id, text: tab.text, values: tab.fieldValues });
  }

  private answered(answer: SizeAnswer): void {
    const sent = this.pending;
    // Only the latest request counts, and only while its tab still has the text and values counted.
    if (!sent || answer.id !== sent.id) return;
    this.pending = null;
    const tab = this.store.state.tabs.get(sent.key);
    if (!tab || tab.text !== sent.text || tab.fieldValues !== sent.values) return;
    const { figures, filled } = answer;
    this.counted.set(sent.key, { text: sent.text, values: sent.values, figures, filled });
    if (this.store.state.activeKey === sent.key) this.render();
  }

  private render(): void {
    const { readout, long, short, tip } = this.parts;
    const tab = activeTab(this.store.state);
    // A held text's count would be its start's: the status line says how long it is instead.
    const counted = tab && !tab.isTips && !tab.held && !this.broken ? this.counted.get(tab.key) : undefined;
    if (readout.hidden !== !counted) readout.hidden = !counted;
    if (!tab || !counted) return;
    const figures = counted.figures;
    // Each key press reaches here; an unchanged text is left alone so the footer isn't laid out again.
    setText(long, tokenCountText(figures.tokens));
    setText(short, shortTokenCountText(figures.tokens));
    setText(tip, sizeTooltipLines(figures, this.attachmentSizes(tab), counted.filled).join("\n"));
  }

  /** Own attachments' sizes as the controller gives them, then the greyed chips' recorded sizes. */
  private attachmentSizes(tab: TabState): (number | null)[] {
    const unknown = tab.attachments
      .map((a) => a.id)
      .filter((id) => !this.sizes.has(id) && !this.asking.has(id));
    if (unknown.length) void this.askSizes(unknown);
    return [
      ...tab.attachments.map((a) => this.sizes.get(a.id) ?? null),
      ...tab.remoteAttachments.map((r) => r.sizeBytes),
    ];
  }

  private async askSizes(ids: string[]): Promise<void> {
    for (const id of ids) this.asking.add(id);
    const sizes = await this.bridge.attachmentSizes(ids).catch(() => ids.map(() => null));
    ids.forEach((id, i) => {
      this.asking.delete(id);
      this.sizes.set(id, sizes[i] ?? null);
    });
    this.render();
  }
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
