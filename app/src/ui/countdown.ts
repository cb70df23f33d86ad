import { useCallback, useEffect, useRef, useState } from 'react';
import { wait } from '../shell/timer.ts';

/**
 * A seconds countdown for "send again" buttons: `start()` sets it to `seconds` and it falls by
 * one a second (on the shell timer) to 0; it stops with the screen. Answers the seconds left
 * and `start`.
 */
export function useCountdown(seconds: number): [left: number, start: () => void] {
  const [left, setLeft] = useState(0);
  // The run under way: a new start, or the screen's end, leaves an older one behind.
  const run = useRef(0);
  useEffect(
    () => () => {
      run.current += 1;
    },
    [],
  );
  const start = useCallback(() => {
    const mine = ++run.current;
    setLeft(seconds);
    void (async () => {
      for (let n = seconds; n > 0; n--) {
        await wait(1000);
        if (run.current !== mine) return;
        setLeft(n - 1);
      }
    })();
  }, [seconds]);
  return [left, start];
}
