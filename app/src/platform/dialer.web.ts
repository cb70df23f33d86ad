import type { Dialer } from './dialer.ts';

/** The web adapter: the address opens in this window, which the phone hands to its app. */
export function webDialer(loc: { assign(url: string): void } = globalThis.location): Dialer {
  return { open: (address) => loc.assign(address) };
}
