import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app/vite.config.ts", "console/vite.config.ts", "server/vitest.config.ts"],
  },
});
