import { describe, expect, test } from 'vitest';
import { webCredentialStore } from './credentials.web.ts';

/** A Storage kept in a Map, so each test sees only its own keys. */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

describe('the browser credential store', () => {
  test('keeps only ciphertext in storage, reads it back, and forgets it on remove', async () => {
    const storage = memoryStorage();
    const store = webCredentialStore(storage);
    await store.set('password', 'first-pass密码');
    const stored = storage.getItem('shop.credential:password')!;
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('first-pass');
    expect(await store.get('password')).toBe('first-pass密码');
    // A fresh IV each time: the same password never gives the same text.
    await store.set('password', 'first-pass密码');
    expect(storage.getItem('shop.credential:password')).not.toBe(stored);
    // Another store (a restart of the app) reads it with the key the browser kept.
    expect(await webCredentialStore(storage).get('password')).toBe('first-pass密码');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
    expect(storage.length).toBe(0);
  });

  test('seals a password an earlier version wrote in the clear, and drops what it cannot open', async () => {
    const storage = memoryStorage();
    const store = webCredentialStore(storage);
    storage.setItem('shop.credential:password', 'old-plain');
    expect(await store.get('password')).toBe('old-plain');
    expect(storage.getItem('shop.credential:password')).toMatch(/^v1:/);
    expect(await store.get('password')).toBe('old-plain');

    storage.setItem('shop.credential:password', 'v1:AAAAAAAAAAAAAAAA:AAAA');
    expect(await store.get('password')).toBeNull();
    expect(storage.getItem('shop.credential:password')).toBeNull();
  });
});
