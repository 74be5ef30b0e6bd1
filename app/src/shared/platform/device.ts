import type { DeviceDetails, DeviceInfo, KeyValueStore } from "./types";

/** Reads the operating system and its version from a user agent. */
export function parseUserAgent(ua: string): Omit<DeviceDetails, "id"> {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { os: "android", version: android[1] };
  if (/Android/i.test(ua)) return { os: "android", version: "" };
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { os: "ios", version: ios[1].replace(/_/g, ".") };
  if (/iPhone|iPad|iPod/i.test(ua)) return { os: "ios", version: "" };
  return { os: "other", version: "" };
}

function randomId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * On the web a random id, kept in the key-value store, stands in for the Android ID or the
 * identifier for the vendor: stable for this installation, meaningless elsewhere.
 */
export function webDeviceInfo(store: KeyValueStore, userAgent: () => string): DeviceInfo {
  let pending: Promise<string> | null = null;
  const id = () => {
    pending ??= (async () => {
      const kept = await store.getString("device_id");
      if (kept) return kept;
      const fresh = randomId();
      await store.setString("device_id", fresh);
      return fresh;
    })();
    return pending;
  };
  return {
    async details() {
      const parsed = parseUserAgent(userAgent());
      if (parsed.os === "other") return { ...parsed, id: "" };
      return { ...parsed, id: await id() };
    },
  };
}
