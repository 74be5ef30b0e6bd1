import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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
});
