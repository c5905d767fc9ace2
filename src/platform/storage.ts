// The web view's persistent key-value storage behind a small interface, so the saved-state holder can
// be tested with a Map and never names the DOM's Storage type.

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw when the platform refuses the write (storage full, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function isKeyValueStore(value: unknown): value is KeyValueStore {
  if (typeof value !== 'object' || value === null) return false;
  const store = value as Record<string, unknown>;
  return (
    typeof store.getItem === 'function' &&
    typeof store.setItem === 'function' &&
    typeof store.removeItem === 'function'
  );
}

/** The browser's localStorage, or null where there is none or reading it is forbidden. */
export function localStorageStore(): KeyValueStore | null {
  try {
    const store: unknown = Reflect.get(globalThis, 'localStorage');
    return isKeyValueStore(store) ? store : null;
  } catch {
    // some browsers throw on the mere access when storage is disabled
    return null;
  }
}

/** A store that lives in memory only; tests use it, and so does a platform without storage. */
export function memoryStore(entries?: Iterable<readonly [string, string]>): KeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const map = new Map<string, string>(entries);
  return {
    entries: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}
