import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    root: import.meta.dirname,
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    environment: "node",
    // On PostgreSQL (TEST_ENGINE=postgres): a database per app, all of the run's dropped after.
    globalSetup: ["test/postgres-global.ts"],
    setupFiles: ["test/postgres-setup.ts"],
  },
});
