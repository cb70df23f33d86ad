import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A seconds countdown for "send again" buttons: `start()` sets it to `seconds` and it falls by
 * one a second to 0; it stops with the screen. Answers the seconds left and `start`.
 */
export function useCountdown(seconds: number): [left: number, start: () => void] {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  const start = useCallback(() => {
    stop();
    setLeft(seconds);
    timer.current = setInterval(() => {
      setLeft((n) => {
        if (n <= 1) stop();
        return Math.max(0, n - 1);
      });
    }, 1000);
  }, [seconds]);
  return [left, start];
}
