// The size readout's worker: counts a text's figures away from the page's thread, so a long prompt
// never holds up a key press. A text with fill-in fields is counted as Copy would copy it filled. Each answer carries its request's id.
import { sizeAnswer } from "./prompt-figures";
import type { SizeAnswer, SizeRequest } from "./size-messages";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SizeRequest>) => void) | null;
  postMessage(answer: SizeAnswer): void;
};

scope.onmessage = (e) => scope.postMessage(sizeAnswer(e.data));
