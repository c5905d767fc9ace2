// The web version's credential store: values encrypted with AES-GCM under a key that WebCrypto made
// non-extractable, both kept in IndexedDB. Script on the page can use the key but never read it, and
// nothing readable lands in plain storage. Without IndexedDB or WebCrypto the values live in memory.
import type { CredentialStore } from './shell.ts';

/** Structured values by key: IndexedDB, or a Map in tests. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const KEY_RECORD = '\u0000aes-gcm-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/** A credential store that keeps only ciphertext in `records`. */
export function encryptedCredentialStore(
  records: RecordStore,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let key: Promise<CryptoKey> | null = null;
  const theKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const saved = await records.get(KEY_RECORD);
      if (saved instanceof CryptoKey) return saved;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await records.put(KEY_RECORD, made);
      return made;
    })();
    // a failed attempt is tried again next time
    key.catch(() => {
      key = null;
    });
    return key;
  };
  return {
    async get(name) {
      const sealed = await records.get(name);
      if (!isSealed(sealed)) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv) },
          await theKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // tampered with, or sealed under a key that is gone
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await theKey(),
        new TextEncoder().encode(value),
      );
      await records.put(name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await records.delete(name);
    },
  };
}

export function memoryRecordStore(): RecordStore & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: (key) => Promise.resolve(map.get(key)),
    put: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store of an IndexedDB database, opened on first use. */
export function indexedDbRecordStore(
  factory: IDBFactory,
  dbName = 'sorbell-credentials',
  storeName = 'records',
): RecordStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    db.catch(() => {
      db = null;
    });
    return db;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(storeName, mode).objectStore(storeName);
  return {
    get: async (key) => request<unknown>((await store('readonly')).get(key) as IDBRequest<unknown>),
    put: async (key, value) => {
      await request((await store('readwrite')).put(value, key));
    },
    delete: async (key) => {
      await request((await store('readwrite')).delete(key));
    },
  };
}

/** The web version's store: IndexedDB where there is one, else memory (the token then lasts one run). */
export function webCredentialStore(): CredentialStore {
  const hasCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  let factory: IDBFactory | undefined;
  try {
    factory = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  } catch {
    // reading indexedDB throws where storage is blocked
    factory = undefined;
  }
  if (!hasCrypto) return memoryCredentialStore();
  return encryptedCredentialStore(factory ? indexedDbRecordStore(factory) : memoryRecordStore());
}

/** Without WebCrypto nothing can be sealed, so nothing outlives the run. */
function memoryCredentialStore(): CredentialStore {
  const map = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  };
}
