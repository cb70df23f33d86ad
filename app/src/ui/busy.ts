import { useCallback, useRef, useState } from 'react';

/**
 * Guards a button that sends: while its work is under way, further taps do nothing.
 * Answers whether it is busy (for the button's loading state) and the guarded runner.
 */
export function useBusy(): [boolean, (work: () => Promise<unknown>) => void] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    work().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return [busy, run];
}

/**
 * For search-as-you-type: wraps each call's promise so that only the latest one is handed on;
 * the reply for an older text never resolves and so never replaces a newer result.
 */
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
