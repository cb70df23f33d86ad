import { useRef } from 'react';

/**
 * Orders the replies that replace a list: each request takes a ticket; a reply is shown only
 * if no reply to a later request has been shown already, so an older search text never
 * replaces the result of a newer one.
 */
export interface Latest {
  /** A ticket for a request about to be sent. */
  take(): number;
  /** Whether the reply to `ticket` may still be shown; if so, it becomes the latest shown. */
  show(ticket: number): boolean;
  /** Whether no request was sent since `ticket` (for appending a page to what is shown). */
  isNewest(ticket: number): boolean;
  /** The ticket of the request sent last. */
  current(): number;
}

export function latestTracker(): Latest {
  let sent = 0;
  let shown = 0;
  return {
    take: () => ++sent,
    show(ticket) {
      if (ticket < shown) return false;
      shown = ticket;
      return true;
    },
    isNewest: (ticket) => ticket === sent,
    current: () => sent,
  };
}

export function useLatest(): Latest {
  const ref = useRef<Latest | null>(null);
  ref.current ??= latestTracker();
  return ref.current;
}
