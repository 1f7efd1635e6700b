// The toolkit's context-menu params for a right-click a page reported, with the spell checker's
// suggestions for a misspelled word.
import type { SyncRequest } from "./channel";
import { spellingSuggestions } from "./spelling";

export function contextMenuParams(req: SyncRequest, pageURL: string, spellcheck: boolean) {
  const b = req.body as {
    x: number;
    y: number;
    isEditable: boolean;
    selectionText: string;
    word: string;
    spellcheckEnabled: boolean;
    formControlType: string;
    editFlags: Record<string, boolean>;
    menuSourceType: string;
  };
  const checked = spellcheck && b.spellcheckEnabled && b.word !== "";
  const suggestions = checked ? spellingSuggestions(b.word) : null;
  return {
    x: b.x,
    y: b.y,
    frame: null,
    linkURL: "",
    linkText: "",
    pageURL,
    frameURL: req.frameUrl,
    srcURL: "",
    mediaType: "none",
    hasImageContents: false,
    isEditable: b.isEditable,
    selectionText: b.selectionText,
    titleText: "",
    altText: "",
    suggestedFilename: "",
    misspelledWord: suggestions ? b.word : "",
    dictionarySuggestions: suggestions ?? [],
    frameCharset: "UTF-8",
    formControlType: b.formControlType,
    spellcheckEnabled: b.spellcheckEnabled,
    menuSourceType: b.menuSourceType === "keyboard" ? "keyboard" : "mouse",
    editFlags: b.editFlags,
  };
}

/** The params of a right-click, as the context-menu event gives them. */
export type ContextMenuParams = ReturnType<typeof contextMenuParams>;
