/*
 * Splits the tests into two Vitest projects by folder, so either can be run alone by its name.
 */
import { defineConfig } from "vitest/config";

/**
 * Vitest finishes the lower `groupOrder` before starting the next, so the e2e files, at most four
 * at once, don't share the machine with unit tests.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          sequence: { groupOrder: 0 },
          include: [
            "app/**/*.test.ts",
            "standin/**/*.test.ts",
            "backend/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          // Only guards against a hang: a busy machine stretches setting up browsers, databases and workers.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "e2e",
          sequence: { groupOrder: 1 },
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
