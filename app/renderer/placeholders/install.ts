// Fill-in fields in the editor window: each user tab's placeholders marked in its marks layer (only
// those on screen), with a tooltip, and Copy asking for their values first in the confirmation bar.
// The tab's text is never changed by a copy; the values used are remembered with the tab.
import { startingValue } from "../../shared/placeholders/field-values";
import {
  fillTemplate,
  placeholdersIn,
  scanTemplate,
  type Template,
  templateFields,
} from "../../shared/placeholders/template";
import type { MarkSource } from "../marks/marks-layer";
import type { TabMarks } from "../marks/tab-marks";
import { fieldsFilled } from "../store/tab-actions";
import type { TabState } from "../store/window-state";
import type { Editor } from "../tabs/editor";
import { FILL_TEXTS } from "./placeholder-texts";
import "./placeholders.css";

/** A tab's placeholders as marks, read off the lines in view whenever the layer draws them. */
function placeholderMarks(): MarkSource {
  // The layer's text as of its last edit; it starts empty, as the layer does.
  let text = "";
  return {
    className: "placeholder-mark",
    marksIn(from, to) {
      return placeholdersIn(text, from, to).map((p) => ({
        start: p.start,
        end: p.end,
        id: p.start,
      }));
    },
    edited(now) {
      text = now;
    },
    tooltip: () => FILL_TEXTS.tooltip,
  };
}

export function installPlaceholders(editor: Editor, marks: TabMarks): void {
  editor.use({
    created(tab) {
      marks.of(tab)?.add(placeholderMarks());
    },
  });

  /** Asks for the fields' values in the confirmation bar: the text filled, as it is, or nothing. */
  const askForValues = (text: string, template: Template, tab: TabState): Promise<string | null> => {
    const fields = templateFields(template.placeholders);
    return new Promise((resolve) => {
      editor.showConfirm({
        message: FILL_TEXTS.message,
        fields: fields.map((f) => ({ label: f.label, value: startingValue(tab.fieldValues, f) })),
        button: FILL_TEXTS.copyFilled,
        action: (values) => {
          const used = fields.map((f, i) => ({ name: f.key, value: values[i] ?? "" }));
          editor.run(fieldsFilled, tab.key, used);
          const byKey = new Map(used.map((u) => [u.name, u.value]));
          resolve(fillTemplate(text, template, (key) => byKey.get(key) ?? ""));
        },
        others: [{ button: FILL_TEXTS.copyAsIs, action: () => resolve(text) }],
        dismissed: () => resolve(null),
      });
    });
  };

  // The first step before the clipboard: what later steps check is the text as it will be copied.
  editor.beforeCopy(async (text, tab) => {
    const template = scanTemplate(text);
    return template.placeholders.length === 0 ? text : askForValues(text, template, tab);
  });
}
