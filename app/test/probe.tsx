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

function ProbeScreen() {
  const api = useScreen() as unknown as ProbeApi;
  const [typed, setTyped] = useState('');
  useEffect(() => {
    const prev = probes.get(api.windowId);
    probes.set(api.windowId, { api, mounts: (prev?.mounts ?? 0) + 1 });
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
export async function probeOf(windowId: string, mounts = 1): Promise<Probe> {
  for (let i = 0; i < 500; i++) {
    const p = probes.get(windowId);
    if (p && p.mounts >= mounts) return p;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`window ${windowId} did not mount ${mounts} time(s)`);
}
