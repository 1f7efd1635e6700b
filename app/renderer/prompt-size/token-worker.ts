// The size readout's worker: counts a text's figures away from the page's thread, so a long prompt
// never holds up a key press. Each answer carries its request's id.
import { promptFigures } from "./prompt-figures";
import type { SizeAnswer, SizeRequest } from "./size-messages";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SizeRequest>) => void) | null;
  postMessage(answer: SizeAnswer): void;
};

scope.onmessage = (e) => {
  const { id, text } = e.data;
  scope.postMessage({ id, figures: promptFigures(text) });
};
