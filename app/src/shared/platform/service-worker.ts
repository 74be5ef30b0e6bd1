/**
 * The web's installed shell: a service worker keeps the page and its assets, so the app
 * starts without the network (the built worker is `sw.js`, made by the build). A native shell
 * carries its own files and never calls this.
 */

type Workers = Pick<ServiceWorkerContainer, "controller" | "addEventListener">;

/**
 * A page that starts under an older version while a newer one waits hands over to the newer
 * one at once and starts again on its files: nothing is on screen yet to lose, and the address
 * brings the shopper back to the same screen. Later in a run a new version waits for the next
 * start, so a running page keeps the chunks it was built with. A first start has no older
 * version to leave.
 */
export function takeWaitingVersion(
  workers: Workers,
  registration: Pick<ServiceWorkerRegistration, "waiting">,
  reload: () => void = () => window.location.reload(),
): void {
  const waiting = registration.waiting;
  if (!waiting || !workers.controller) return;
  workers.addEventListener("controllerchange", () => reload(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
}

export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !navigator.serviceWorker) {
    return;
  }
  const workers = navigator.serviceWorker;
  // After the page's own loading, so keeping the files never competes with the first screen.
  const register = () => {
    workers
      .register(url, { scope: import.meta.env.BASE_URL })
      .then((registration) => takeWaitingVersion(workers, registration))
      .catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
