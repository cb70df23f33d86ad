import type { CredentialStore } from './contract.ts';

/**
 * The browser's protected credential store. A value is kept in localStorage only encrypted
 * (AES-GCM, a fresh IV each time) under a key the browser generates as non-extractable and keeps
 * in IndexedDB: a script can use that key but never read it, and what localStorage, a backup or
 * a copy of the profile shows is ciphertext. Where the browser offers no Web Crypto (a page not
 * served over HTTPS or from localhost), values live in memory for the session only and are never
 * written down. A native shell puts this port on the Android Keystore / iOS Keychain instead.
 */

const PREFIX = 'shop.credential:';
const FORMAT = 'v1:';
const DB_NAME = 'shop-credentials';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = run(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => {
        resolve(req.result);
        db.close();
      };
      req.onerror = () => {
        reject(req.error);
        db.close();
      };
    };
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/** The store's key: read from IndexedDB, or made (non-extractable) and kept there on first use. */
function storeKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID), 'readonly');
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb((s) => s.put(made, KEY_ID), 'readwrite');
    return made;
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function seal(value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storeKey(),
    new TextEncoder().encode(value),
  );
  return `${FORMAT}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`;
}

async function open(sealed: string): Promise<string> {
  const [iv, data] = sealed.slice(FORMAT.length).split(':');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv ?? '') },
    await storeKey(),
    fromBase64(data ?? ''),
  );
  return new TextDecoder().decode(plain);
}

const hasWebCrypto = () =>
  typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined';

export function webCredentialStore(storage: Storage = localStorage): CredentialStore {
  if (!hasWebCrypto()) {
    const memory = new Map<string, string>();
    return {
      get: async (key) => memory.get(key) ?? null,
      set: async (key, value) => void memory.set(key, value),
      remove: async (key) => void memory.delete(key),
    };
  }
  return {
    async get(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return null;
      if (!stored.startsWith(FORMAT)) {
        // Written in the clear by an earlier version: sealed now, read once more as it is.
        storage.setItem(PREFIX + key, await seal(stored));
        return stored;
      }
      try {
        return await open(stored);
      } catch {
        // Sealed under a key this browser no longer holds (its site data was partly cleared):
        // unreadable for good, so it reads as absent and the owner signs in again.
        storage.removeItem(PREFIX + key);
        return null;
      }
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, await seal(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
