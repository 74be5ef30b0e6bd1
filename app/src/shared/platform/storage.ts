import type { CredentialStore, KeyValueStore } from "./types";

const PREFIX = "tavo.";
const CREDENTIAL_PREFIX = "tavo.credential.";

function backing(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage can be switched off (private mode); the app still runs, without memory.
    return null;
  }
}

const memory = new Map<string, string>();

function read(key: string): string | null {
  const s = backing();
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

function write(key: string, value: string): void {
  const s = backing();
  try {
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  } catch {
    memory.set(key, value);
  }
}

function remove(key: string): void {
  backing()?.removeItem(key);
  memory.delete(key);
}

/** The key-value store: entries are kept as JSON so that their kind survives. */
export const webKeyValueStore: KeyValueStore = {
  async getString(key) {
    const v = decode(read(PREFIX + key));
    return typeof v === "string" ? v : null;
  },
  async setString(key, value) {
    write(PREFIX + key, JSON.stringify(value));
  },
  async getInt(key) {
    const v = decode(read(PREFIX + key));
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  },
  async setInt(key, value) {
    write(PREFIX + key, JSON.stringify(Math.trunc(value)));
  },
  async getBool(key) {
    const v = decode(read(PREFIX + key));
    return typeof v === "boolean" ? v : null;
  },
  async setBool(key, value) {
    write(PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    remove(PREFIX + key);
  },
};

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * The browser has no protected storage; credentials live apart from the other entries so
 * that a native shell can swap in the Keychain or Keystore without touching the callers.
 */
export const webCredentialStore: CredentialStore = {
  async read(key) {
    return read(CREDENTIAL_PREFIX + key);
  },
  async write(key, value) {
    write(CREDENTIAL_PREFIX + key, value);
  },
  async delete(key) {
    remove(CREDENTIAL_PREFIX + key);
  },
};
