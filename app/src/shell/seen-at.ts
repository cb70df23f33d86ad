/**
 * Which windows show replies read earlier (no network): the time each window's kept reply was
 * read, for the page to say so for as long as the screen shows it. A live reply clears it.
 */
import { useSyncExternalStore } from 'react';

const seen = new Map<string, number>();
const listeners = new Set<() => void>();

/** Marks a window as showing a reply read at `at`; `undefined` clears the mark. */
export function markSeenAt(windowId: string, at: number | undefined): void {
  if (seen.get(windowId) === at) return;
  if (at === undefined) seen.delete(windowId);
  else seen.set(windowId, Math.min(at, seen.get(windowId) ?? at));
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** When the oldest reply a window shows was read, while it shows one read earlier. */
export function useSeenAt(windowId: string): number | undefined {
  return useSyncExternalStore(subscribe, () => seen.get(windowId));
}
