/**
 * The phone's dialer and message composer, reached through "tel:" and "sms:" addresses
 * (RFC 3966, RFC 5724). The system sends nothing itself.
 */

export interface Dialer {
  /** Hands an address to the system (the dialer or the composer opens). */
  open(address: string): void;
}

/** "tel:" and the number, without white space. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s/g, '')}`;
}

/**
 * "sms:" with the recipients separated by commas and, when there is one, the text as the
 * percent-encoded `body` field.
 */
export function smsAddress(recipients: readonly string[], body = ''): string {
  const to = recipients
    .map((r) => r.replace(/\s/g, ''))
    .filter(Boolean)
    .map((r) => encodeURI(r))
    .join(',');
  return body === '' ? `sms:${to}` : `sms:${to}?body=${encodeURIComponent(body)}`;
}
