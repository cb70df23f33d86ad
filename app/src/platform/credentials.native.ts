import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './contract.ts';

export type SecureStoragePart = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The credential store on the phone's own keystore (Android Keystore, iOS Keychain). */
export function nativeCredentialStore(store: SecureStoragePart): CredentialStore {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
