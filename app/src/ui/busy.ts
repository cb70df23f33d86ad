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
