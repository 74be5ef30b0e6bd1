/*
 * Runs the contract package's src tests in Node, rooted at this directory.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "contract",
    root: import.meta.dirname,
    include: ["src/**/*.test.ts"],
    environment: "node",
  },
});
