import { describe, expect, it } from "vitest";
import { supabaseConfig } from "./supabase-config";

describe("supabaseConfig", () => {
  const built = { url: "https://project.example.co", publishableKey: "sb_publishable_built" };
  const dev = {
    ORVELLA_SUPABASE_URL: "http://127.0.0.1:54321",
    ORVELLA_SUPABASE_KEY: "sb_publishable_local",
  };
  it.each([
    ["the build's settings", built, false, {}, built],
    [
      "a development run's override",
      built,
      false,
      dev,
      { url: dev.ORVELLA_SUPABASE_URL, publishableKey: dev.ORVELLA_SUPABASE_KEY },
    ],
    ["an installed app ignores the override", built, true, dev, built],
    [
      "only the URL overridden",
      built,
      false,
      { ORVELLA_SUPABASE_URL: "http://127.0.0.1:1" },
      { url: "http://127.0.0.1:1", publishableKey: built.publishableKey },
    ],
    ["no backend at all", { url: "", publishableKey: "" }, false, {}, null],
  ])("%s", (_what, builtConfig, packaged, env, expected) => {
    expect(supabaseConfig({ built: builtConfig, packaged, env })).toEqual(expected);
  });
});
