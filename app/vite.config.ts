import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const serverPort = process.env.SERVER_PORT ?? "8080";
const proxied = [
  "/api",
  "/login",
  "/ping",
  "/sandbox",
  "/images",
  "/videos",
  "/app",
  "/common",
  "/share.html",
];

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
  },
  build: {
    target: "es2020",
    outDir: "dist",
    manifest: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${serverPort}`])),
  },
  test: {
    name: "app",
    environment: "happy-dom",
    environmentOptions: { happyDOM: { url: "http://shop.test/" } },
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    // Waits for real conditions may take seconds on a busy machine (see test/setup.ts).
    testTimeout: 15_000,
    // A few screen tests that close an antd-mobile dialog and then act on its callback stall
    // now and then under happy-dom (about one run in ten, also alone); a retry keeps CI honest
    // about real failures, which fail every attempt.
    retry: 2,
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});
