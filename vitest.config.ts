/*
 * Joins four separate configs into one Vitest run, each keeping its own settings.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      "contract/vitest.config.ts",
      "app/vite.config.ts",
      "console/vite.config.ts",
      "server/vitest.config.ts",
    ],
  },
});
