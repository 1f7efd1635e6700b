// A chip's menu in the editor window's attachment strip, from a right-click or the keyboard: an own
// chip opens, previews or is removed; a greyed chip tells where its file is, or is removed.
import type { MenuItemConstructorOptions } from "electron";
import type { ChipMenuAnswer, ChipMenuRequest } from "../../shared/attachment-results";
import { handleInvoke } from "../ipc/contract";
import { popUp } from "../windows/pop-up-menu";

const ANSWERS: readonly string[] = [
  "open",
  "preview",
  "explain",
  "remove",
] satisfies NonNullable<ChipMenuAnswer>[];

export function chipMenuTemplate(
  request: ChipMenuRequest,
  mac: boolean,
  choose: (answer: NonNullable<ChipMenuAnswer>) => void,
): MenuItemConstructorOptions[] {
  const first: MenuItemConstructorOptions[] = request.greyed
    ? [{ label: "Where Is This File?", click: () => choose("explain") }]
    : [
        { label: "Open", click: () => choose("open") },
        { label: mac ? "Quick Look" : "Preview", click: () => choose("preview") },
      ];
  return [...first, { type: "separator" }, { label: "Remove", click: () => choose("remove") }];
}

export function registerChipMenu(platform: string): void {
  handleInvoke("attach:chip-menu", async (sender, request) => {
    const greyed =
      typeof request === "object" && request !== null && (request as ChipMenuRequest).greyed === true;
    const answer = await popUp(sender, (choose) =>
      chipMenuTemplate({ greyed }, platform === "darwin", choose),
    );
    return answer !== null && ANSWERS.includes(answer) ? (answer as ChipMenuAnswer) : null;
  });
}
