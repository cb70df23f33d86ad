/**
 * A random key for one booking (a settlement, a top-up, a card sold or used), made when its
 * screen opens, so that sending it again books nothing twice.
 */
export function newOrderKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
