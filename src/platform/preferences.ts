// Key-value preference store. On the phones it is the preferences plug-in (the system's store); in the browser
// the same keys live in localStorage under the plug-in's "CapacitorStorage." prefix, written here directly so the
// web build does not carry the plug-in runtime.

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const WEB_PREFIX = 'CapacitorStorage.';

export function webPreferenceStore(storage: Storage | null = safeLocalStorage()): PreferenceStore {
  const fallback = memoryPreferenceStore();
  if (!storage) return fallback;
  return {
    async get(key) {
      return storage.getItem(WEB_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(WEB_PREFIX + key);
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (private mode, blocked cookies): values last for this visit only.
    return null;
  }
}

/** An in-memory store, for tests and for a browser that refuses storage. */
export function memoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
