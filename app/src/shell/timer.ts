/**
 * The shell's one timer. Every pause a screen or building block waits out (the "请稍后..." and
 * "加载中..." pauses, the pull-up list's pause, the printer's radio pause) goes through it, so the
 * test harness can put in its own and run the pauses without waiting real seconds.
 */
export type Timer = (ms: number) => Promise<void>;

export const realTimer: Timer = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let current: Timer = realTimer;

/** Waits `ms` on the shell's timer. */
export function wait(ms: number): Promise<void> {
  return current(ms);
}

export function setTimer(timer: Timer): void {
  current = timer;
}
