// Looking nearby for a folder that moved or was renamed, or for the other computers' folder that
// hasn't arrived where this one was picked: one look at a time, and a find used only when it is the
// one folder with this id and the choice is still the one the look started from.

import { describePlace, placeInDrive, serviceFor } from "./drives";
import { describeError } from "./errors";
import { findFolderNear, placesToLook } from "./find-nearby";
import type { FolderCore } from "./folder-core";
import { arrivedChoice, sameChoice } from "./folder-decisions";
import { readMarker, saveChoice } from "./folder-files";

type Why = "waiting" | "missing";

export function createNearbyLook(core: FolderCore) {
  const { deps, state, clock, log } = core;
  let look: Promise<void> | null = null;

  async function lookNearby(): Promise<void> {
    const ctx = deps.account.syncContext();
    const choice = await core.choiceFor(ctx);
    if (!ctx || !choice) return;
    // There after all.
    if ((await readMarker(choice.folder, deps.reads)) !== null) return;
    const why: Why = choice.waiting ? "waiting" : "missing";
    const started = clock.now();
    state.lastLookAt = started;
    if (why === "missing") state.looks++;
    const places = placesToLook(why, choice, await core.detect());
    const matches = await findFolderNear(choice.folderId, places, choice.folder, deps.reads);
    log(
      `looked for the folder nearby (${why === "waiting" ? "waiting for it" : "missing"}): ${matches.length} found in ${Math.round(clock.now() - started)} ms`,
    );
    if (matches.length > 1) {
      log(`found ${matches.length} folders with this folder's id nearby; not picking one`);
      return;
    }
    const match = matches[0];
    if (match === undefined) return;
    const now = await core.choiceFor(deps.account.syncContext());
    if (!now || !sameChoice(choice, now)) return;
    const service = serviceFor(match);
    saveChoice(deps.dataDir, { ...arrivedChoice(now), folder: match, service });
    if (choice.waiting) {
      const place = placeInDrive(match, state.drives);
      state.found = { folder: match, where: place ? describePlace(place.drive.service, place.place) : match };
    }
    try {
      await core.recordFolder(ctx, choice.folderId, service, match);
    } catch (err) {
      log(`couldn't update this computer's record: ${describeError(err)}`);
    }
    log(
      choice.waiting
        ? "found the other computers' folder nearby; using it"
        : "found the attachments folder again nearby (renamed or moved); using it",
    );
    void core.stateChanged();
  }

  return {
    /** One look at a time: asking while one runs joins it. */
    findNearbyNow(): Promise<void> {
      if (look) return look;
      look = lookNearby()
        .catch((err) => log(`couldn't look for the folder nearby: ${describeError(err)}`))
        .finally(() => {
          look = null;
        });
      return look;
    },
    underWay: (): Promise<void> | null => look,
  };
}
