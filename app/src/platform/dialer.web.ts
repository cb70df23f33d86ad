import type { Dialer } from './dialer.ts';

/**
 * The web adapter: follows the address like a tapped link, which the phone hands to its dialer
 * or message composer.
 */
export function webDialer(doc: Document = globalThis.document): Dialer {
  return {
    open(address) {
      const a = doc.createElement('a');
      a.href = address;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
