/**
 * Mirrors the window stack in the browser history, one entry per window above a guard entry,
 * so that the phone's back gesture (or the browser's back button) is the app's back key. Escape
 * on a keyboard is the back key too.
 */
import type { WindowStack } from './stack.ts';

const STATE_KEY = 'shopWindowDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof d === 'number' ? d : 0;
}

/** Starts the mirroring; answers a function that stops it. */
export function bindHistory(stack: WindowStack, win: Window = window): () => void {
  const h = win.history;
  /** The depth of the history entry we believe is current. */
  let depth = depthOf(h.state);
  /** Depth changes we made ourselves whose popstate is still to come. */
  let ownPops = 0;
  let handlingBack = false;

  const entry = (d: number) => ({ ...(h.state ?? {}), [STATE_KEY]: d });

  function sync(): void {
    const target = stack.windows().length;
    while (depth < target) {
      depth += 1;
      h.pushState(entry(depth), '');
    }
    if (depth > target) {
      ownPops += 1;
      h.go(target - depth);
      depth = target;
    }
  }

  function onPopState(ev: PopStateEvent): void {
    const d = depthOf(ev.state);
    if (ownPops > 0) {
      ownPops -= 1;
      depth = d;
      sync();
      return;
    }
    depth = d;
    if (d < stack.windows().length && !handlingBack) {
      handlingBack = true;
      try {
        stack.backKey();
      } finally {
        handlingBack = false;
      }
    }
    sync();
  }

  function onKeyDown(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing || handlingBack) return;
    ev.preventDefault();
    handlingBack = true;
    try {
      stack.backKey();
    } finally {
      handlingBack = false;
    }
    sync();
  }

  if (depth === 0) h.replaceState(entry(0), '');
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const unsubscribe = stack.subscribe(() => {
    if (!handlingBack) sync();
  });
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
