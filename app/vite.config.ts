import path from "node:path";
import react from "@vitejs/plugin-react";
import { build as bundle } from "rolldown";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { kitLayer } from "./kit-layer.ts";
import { installable } from "./vite.pwa.ts";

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
  plugins: [react(), installable(), earlyScript(), stylesAfterFirstPaint()],
  css: { postcss: { plugins: [kitLayer()] } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
  },
  build: {
    target: "es2020",
    outDir: "dist",
    manifest: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen takes from node_modules: React and antd-mobile's global
            // styles. Claimed first, so the group below cannot pull any of it in.
            {
              name: "base",
              priority: 2,
              test: /node_modules[\\/](react|react-dom|scheduler|antd-mobile[\\/]es[\\/](global|utils[\\/]can-use-dom))[\\/.]/,
            },
            // antd-mobile's components and the animation libraries under them in one chunk, so
            // the first dialog or page after the first screen costs one request, not dozens.
            { name: "antd", priority: 1, test: /node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    // The request's own Host goes on (and X-Forwarded-*, which the server believes from this
    // machine), so the links the server answers with name the address the phone used.
    proxy: Object.fromEntries(
      proxied.map((p) => [p, { target: `http://127.0.0.1:${serverPort}`, xfwd: true }]),
    ),
  },
  test: {
    name: "app",
    environment: "happy-dom",
    environmentOptions: { happyDOM: { url: "http://shop.test/" } },
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    // A bound, not a delay: cases wait for conditions, and a loaded machine (several suites
    // at once) stretches a page's first load and the fifty pages of the home feed.
    testTimeout: 15_000,
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
});

/**
 * Writes `src/early.ts`, bundled on its own, into the built page ahead of everything else, as a
 * plain script: it runs as the page is read, a round trip and more before the app's scripts
 * have come. The server's policy for the page admits it by its hash.
 */
function earlyScript(): Plugin {
  let mode = "production";
  return {
    name: "early-script",
    apply: "build",
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        const env = loadEnv(mode, import.meta.dirname, "VITE_");
        const out = await bundle({
          input: path.join(import.meta.dirname, "src/early.ts"),
          write: false,
          transform: {
            target: "es2020",
            define: {
              "import.meta.env.VITE_API_BASE_URL": JSON.stringify(env.VITE_API_BASE_URL ?? ""),
            },
          },
          output: { format: "iife", minify: true },
        });
        const code = out.output[0].code.trim();
        if (code.includes("</")) throw new Error("the early script cannot stand inside the page");
        return html.replace("<title>", () => `<script>${code}</script>\n    <title>`);
      },
    },
  };
}

/**
 * Writes the first screen's style sheets into the built page, at the end of its body. As files
 * in the head they held back every paint, our mark's included, and each took one of the six
 * connections a phone opens to the server, which the first screen's scripts and pictures were
 * waiting for. Written after the mark, the mark is drawn as the page is read, and the app's
 * scripts (run after the whole page is read) find the styles in place. Each sheet keeps a
 * disabled link under its name, never fetched: a page opened later that shares the sheet finds
 * it there and does not load it a second time.
 */
function stylesAfterFirstPaint(): Plugin {
  return {
    name: "styles-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const sheets: string[] = [];
        const rest = html.replace(
          /\s*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== "asset") throw new Error(`no built style sheet ${file}`);
            const css = String(asset.source);
            if (css.includes("</"))
              throw new Error(`the style sheet ${file} cannot stand inside the page`);
            sheets.push(`<style>${css}</style>`, tag.trim().replace(/>$/, " disabled>"));
            return "";
          },
        );
        if (sheets.length === 0) return html;
        const end = rest.lastIndexOf("</body>");
        if (end < 0) throw new Error("the page has no end of body to write its style sheets to");
        return `${rest.slice(0, end)}  ${sheets.join("\n    ")}\n  ${rest.slice(end)}`;
      },
    },
  };
}
