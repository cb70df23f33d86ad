import { useRef, useState } from 'react';

/**
 * Guards against an older reply replacing a newer one (search-as-you-type, filters, load-more).
 * Two forms of one idea: a promise wrapper for a screen that acts on the reply at once, and a
 * ticket tracker for screens that act later (after a pause) or append pages.
 */

/** Wraps each call's promise so that only the latest one is handed on; older ones never resolve. */
export function latestOnly(): <T>(work: Promise<T>) => Promise<T> {
  let seq = 0;
  return <T>(work: Promise<T>) => {
    const mine = ++seq;
    return work.then((v) => (mine === seq ? v : new Promise<T>(() => {})));
  };
}

/** `latestOnly()` for the life of a component. */
export function useLatest(): <T>(work: Promise<T>) => Promise<T> {
  return useState(latestOnly)[0];
}

export interface Latest {
  /** A ticket for a request about to be sent. */
  take(): number;
  /** Whether the reply to `ticket` may still be shown; if so, it becomes the latest shown. */
  show(ticket: number): boolean;
  /** Whether no request was sent since `ticket` (for appending a page to what is shown). */
  isNewest(ticket: number): boolean;
  /** The ticket of the request sent last. */
  current(): number;
  /** Takes a ticket and answers a test that stays true while no later request is sent. */
  begin(): () => boolean;
  /** A test that stays true while no request is sent after this moment (replaces nothing: load-more). */
  unchanged(): () => boolean;
}

export function latestTracker(): Latest {
  let sent = 0;
  let shown = 0;
  const isNewest = (ticket: number) => ticket === sent;
  return {
    take: () => ++sent,
    show(ticket) {
      if (ticket < shown) return false;
      shown = ticket;
      return true;
    },
    isNewest,
    current: () => sent,
    begin() {
      const t = ++sent;
      return () => isNewest(t);
    },
    unchanged() {
      const t = sent;
      return () => isNewest(t);
    },
  };
}

/** `latestTracker()` for the life of a component. */
export function useLatestTracker(): Latest {
  const ref = useRef<Latest | null>(null);
  ref.current ??= latestTracker();
  return ref.current;
}
