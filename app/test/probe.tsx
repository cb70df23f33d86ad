/** Test pages that hand their screen API to the test, and count their mounts. */
import { useEffect, useState } from 'react';
import type { OpenOptions, ScreenApi } from '../src/shell/contract.ts';
import type { PageMap } from '../src/shell/pages.ts';
import { useScreen } from '../src/shell/runtime.tsx';
import { testPage } from './harness.tsx';

/** A probe's screen API, which opens the test pages too. */
export type ProbeApi = Omit<ScreenApi, 'open' | 'replace'> & {
  open(link: string, opts?: OpenOptions): void;
  replace(page: string): void;
};

export interface Probe {
  api: ProbeApi;
  mounts: number;
}

/** Probes by window id: the latest mount of each window. */
export const probes = new Map<string, Probe>();

/** Tests waiting for a window to mount a number of times. */
const waiting = new Set<{ windowId: string; mounts: number; found: (p: Probe) => void }>();

function ProbeScreen() {
  const api = useScreen() as unknown as ProbeApi;
  const [typed, setTyped] = useState('');
  useEffect(() => {
    const prev = probes.get(api.windowId);
    const probe = { api, mounts: (prev?.mounts ?? 0) + 1 };
    probes.set(api.windowId, probe);
    for (const w of waiting) {
      if (w.windowId === api.windowId && probe.mounts >= w.mounts) {
        waiting.delete(w);
        w.found(probe);
      }
    }
  }, [api]);
  return (
    <div>
      <span>probe {api.page}</span>
      <input aria-label="state" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

export const PROBE_PAGES = ['test/a', 'test/b', 'template/x/y'] as const;
/** The probe pages, for `mountShell(start, { pages: probePages })`. */
export const probePages: PageMap = Object.fromEntries(PROBE_PAGES.map((p) => [p, testPage(ProbeScreen)]));

/** Waits until the window has mounted `mounts` times; answers its probe. */
export function probeOf(windowId: string, mounts = 1): Promise<Probe> {
  const p = probes.get(windowId);
  if (p && p.mounts >= mounts) return Promise.resolve(p);
  return new Promise((found, failed) => {
    const w = {
      windowId,
      mounts,
      found: (probe: Probe) => {
        clearTimeout(deadline);
        found(probe);
      },
    };
    const deadline = setTimeout(() => {
      waiting.delete(w);
      failed(new Error(`window ${windowId} did not mount ${mounts} time(s)`));
    }, 5000);
    waiting.add(w);
  });
}
