import type { Dialer } from './dialer.ts';

/** Records the addresses handed to the system. */
export interface FakeDialer extends Dialer {
  readonly opened: string[];
}

export function fakeDialer(): FakeDialer {
  const opened: string[] = [];
  return { opened, open: (a) => void opened.push(a) };
}
