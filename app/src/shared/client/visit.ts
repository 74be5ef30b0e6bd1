import type { CredentialStore, DeviceInfo, KeyValueStore } from "../platform/types";
import { AGENT, deviceFrom, deviceHeaders } from "./device";

/**
 * A returning visitor's session, asked for by the page itself (`src/early.ts`, written into the
 * page at build) before the app's scripts have come: on a slow network they take a round trip
 * and more, and the home page's first requests would wait for the session after them. The app's
 * own visit takes the answer over. The page's script and the app are two programs, so the
 * request in flight is handed over on the window.
 */
const KEY = "__tavoEarlyVisit";
const handover = globalThis as { [KEY]?: Promise<string | null> };

/**
 * Asks for a visitor session once, when the shopper has agreed to the privacy policy on this
 * device and has no session: the same request, headers and all, that the app would send.
 * Nothing is sent before the agreement.
 */
export function askEarly(
  services: { keyValue: KeyValueStore; credentials: CredentialStore; device: DeviceInfo },
  url: string,
  timeLimit: number,
): void {
  if (handover[KEY]) return;
  handover[KEY] = (async () => {
    if ((await services.keyValue.getBool("agreement")) !== true) return null;
    if (await services.credentials.read("token")) return null;
    const device = deviceFrom(await services.device.details());
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), timeLimit);
    try {
      const res = await fetch(url, {
        headers: { "X-Token": "", ...deviceHeaders(device), "User-Agent": AGENT },
        signal: limit.signal,
      });
      return await res.text();
    } catch {
      // Lost or too slow: the app asks again itself, and tells the shopper if it fails.
      return null;
    } finally {
      clearTimeout(timer);
    }
  })();
}

/** The early answer's text, once (null when none was asked for or it failed). */
export function takeEarly(): Promise<string | null> | null {
  const e = handover[KEY] ?? null;
  delete handover[KEY];
  return e;
}

/** Forgets the early request (tests start each case as a fresh page). */
export function resetEarlyForTests(): void {
  delete handover[KEY];
}
