import type { ScannerPort } from './scanner.ts';

/** A scriptable scanner for tests: the camera "reads" `cameraCode`, the album gives `albumCode` (null: cancelled). */
export interface FakeScanner extends ScannerPort {
  cameraCode: string | null;
  albumCode: string | null;
  /** Whether the camera is running now. */
  running: boolean;
}

export function fakeScanner(
  opts: { cameraCode?: string | null; albumCode?: string | null } = {},
): FakeScanner {
  const s: FakeScanner = {
    available: true,
    cameraCode: opts.cameraCode ?? null,
    albumCode: opts.albumCode ?? null,
    running: false,
    async startCamera(_view, onCode) {
      s.running = true;
      const timer = setTimeout(() => {
        if (s.running && s.cameraCode !== null) {
          s.running = false;
          onCode(s.cameraCode);
        }
      }, 50);
      return () => {
        clearTimeout(timer);
        s.running = false;
      };
    },
    async fromAlbum() {
      return s.albumCode === null ? { kind: 'cancelled' } : { kind: 'code', text: s.albumCode };
    },
  };
  return s;
}
