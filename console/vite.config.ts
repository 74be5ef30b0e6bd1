import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const serverPort = process.env.SERVER_PORT ?? "8080";

/** The staff console: its own bundle, served by the shop server under /console/. */
export default defineConfig({
  root: import.meta.dirname,
  base: "/console/",
  plugins: [react()],
  build: {
    target: "es2020",
    outDir: "dist",
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    proxy: {
      "/console/api": `http://127.0.0.1:${serverPort}`,
      "/images": `http://127.0.0.1:${serverPort}`,
    },
  },
  test: {
    name: "console",
    environment: "happy-dom",
    environmentOptions: { happyDOM: { url: "http://console.test/console/" } },
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    // A bound, not a delay: cases wait for conditions; a loaded machine stretches the first
    // render of antd's table and form.
    testTimeout: 15_000,
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
