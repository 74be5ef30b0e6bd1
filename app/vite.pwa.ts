import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The dev server has no service worker, but the built app may have left one at the same
 * address (both use port 8080), which would go on serving the built page. Its update check
 * finds this one instead: it takes over, removes itself and reloads the pages it had.
 */
const RETIRING_WORKER = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: "window" })) client.navigate(client.url);
  })());
});
`;

function retireInDev(): Plugin {
  return {
    name: "tavo:retire-service-worker",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/sw.js", (_req, res) => {
        res.setHeader("Content-Type", "text/javascript; charset=utf-8");
        res.setHeader("Cache-Control", "no-cache");
        res.end(RETIRING_WORKER);
      });
    },
  };
}

/**
 * What makes the build an installable web app: the manifest with our icons, and a service
 * worker that keeps the shell and every hashed asset, so the app starts without the network.
 * It never keeps an API answer (they belong to a shopper); only catalog pictures are kept.
 */
export function installable() {
  return [
    retireInDev(),
    ...VitePWA({
      // The app registers the worker itself (shared/platform/service-worker.ts).
      injectRegister: false,
      manifest: {
        id: "/",
        name: "TAVO 商城",
        short_name: "TAVO商城",
        description: "品质好物 一站购齐",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#FE4C2E",
        background_color: "#FE4C2E",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,webp,woff2}"],
        globIgnores: [".vite/**"],
        // Every start of the app is "/" with its address in the query; other pages of the site
        // (the console, content pages, the share page) are the server's, not the shell.
        navigateFallback: "index.html",
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        cleanupOutdatedCaches: true,
        // A new version waits until the app is started again (or the page asks for it at start),
        // so a page that runs keeps the chunks it was built with.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/images/"),
            handler: "CacheFirst",
            options: {
              cacheName: "pictures",
              expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The promotion pages' banners keep their address when staff change them: the kept
            // one shows at once and the new one from the next visit.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/common/"),
            handler: "StaleWhileRevalidate",
            options: {
              cacheName: "banners",
              expiration: { maxEntries: 20, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ];
}
