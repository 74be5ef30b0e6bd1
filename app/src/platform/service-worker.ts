/**
 * The web's installed shell: a service worker keeps the page and its assets, so the app
 * starts without the network (the built worker is `sw.js`, made by the build). A native shell
 * carries its own files and never calls this.
 */

/** Whether a page that is already controlled found a new version waiting at its start. */
function takeWaitingVersion(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  // Nothing is on screen yet to lose: start again on the new version's files at once. Later
  // in a run a new version waits for the next start, so a running page keeps its own chunks.
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
}

export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !navigator.serviceWorker) {
    return;
  }
  // After the page's own loading, so keeping the files never competes with the first screen.
  const register = () => {
    navigator.serviceWorker
      .register(url, { scope: import.meta.env.BASE_URL })
      .then(takeWaitingVersion)
      .catch(() => {});
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
