// What runs in a page before its own scripts: the stand-in's page runtime and the app's bridge.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CHANNEL_ORIGIN } from "./channel";
import { runSecret, settings } from "./state";

/** The world the page runtime runs in when the page's own scripts may not run. */
export const BOOT_WORLD = "orvella-standin";

function bridgeSource(preload: string | undefined): string {
  if (!preload) return "";
  // The app names its real bridge; the stand-in runs the same bridge built for itself, in the main
  // frame only, as the toolkit runs a preload (subframes get none without Node in subframes).
  const standinBridge = join(dirname(preload), "..", "standin", "bridge.js");
  return `if (window.top === window) try {\n${readFileSync(standinBridge, "utf8")}\n} catch (e) { __standinRuntime.preloadError(e); }`;
}

// The stand-in's own page runtime (keys before the page, new-window and navigation checks) runs in every
// page, with or without a bridge, as the toolkit's own machinery does.
const BOOT = join(__dirname, "boot.js");

/** The init script of a page: its runtime, then the bridge named by `preload` (if any). */
export function bootScript(preload: string | undefined): string {
  const bridge = bridgeSource(preload);
  const boot = { secret: runSecret, platform: settings.platform, channelOrigin: CHANNEL_ORIGIN };
  return `(() => { const __standinBoot = ${JSON.stringify(boot)};\n${readFileSync(BOOT, "utf8")}\n${bridge}\n})();`;
}
