// Killed at a random moment while the user types: session.json always parses and loses at most
// the last 2.5 s of typing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { freshDataDir, launchApp } from "./harness";

const ROUNDS = 10;
const KEY_GAP_MS = 25;
// The save comes at most 2.5 s after the first unsaved key; the rest is time for the key to
// reach the page and the state to reach the disk. On a busy machine the page's timers also run
// late: by as much as the page itself was held up, which it measures.
const ALLOWED_LOSS_MS = 2500 + 400;
const LAG_PROBE_MS = 50;

describe("crash safety", () => {
  it(`never loses more than the last 2.5 s of typing across ${ROUNDS} kills`, async () => {
    const dataDir = freshDataDir();
    let expected = "";
    for (let round = 0; round < ROUNDS; round++) {
      const app = await launchApp({ dataDir });
      const page = await app.editor();
      const box = page.locator("textarea:not([hidden])");
      await box.focus();
      await page.keyboard.press("Control+End");
      await page.evaluate((every) => {
        const w = window as unknown as { heldUpMs: number };
        w.heldUpMs = 0;
        let last = performance.now();
        setInterval(() => {
          const now = performance.now();
          w.heldUpMs = Math.max(w.heldUpMs, now - last - every);
          last = now;
        }, every);
      }, LAG_PROBE_MS);
      const typedAt: { text: string; at: number }[] = [{ text: expected, at: Date.now() }];
      const killAfter = 1000 + Math.random() * 3500;
      const started = Date.now();
      let n = 0;
      while (Date.now() - started < killAfter) {
        const ch = String.fromCharCode(97 + (n++ % 26));
        await page.keyboard.type(ch);
        expected += ch;
        typedAt.push({ text: expected, at: Date.now() });
        await new Promise((r) => setTimeout(r, KEY_GAP_MS));
      }
      const heldUpMs = await page.evaluate(() => (window as unknown as { heldUpMs: number }).heldUpMs);
      const killedAt = Date.now();
      await app.kill();

      const raw = readFileSync(join(dataDir, "session.json"), "utf8");
      const saved = (JSON.parse(raw).tabs as { text: string }[])[0].text;
      expect(expected.startsWith(saved), `round ${round}: saved text is not what was typed`).toBe(true);
      const mustHave =
        [...typedAt].reverse().find((t) => t.at <= killedAt - ALLOWED_LOSS_MS - heldUpMs)?.text ?? "";
      expect(saved.length, `round ${round}: lost more than 2.5 s of typing`).toBeGreaterThanOrEqual(
        mustHave.length,
      );
      // The next round goes on from what was saved, as the user would.
      expected = saved;
    }
  }, 300_000);
});
