import type { CameraPort, PictureRequest } from './camera.ts';

/** A scriptable camera for tests: each capture takes the next scripted answer, else a fixed picture. */
export interface FakeCamera extends CameraPort {
  /** Answers to hand out in order; null stands for a cancelled capture, an Error is thrown. */
  script: Array<string | null | Error>;
  /** Every request made, in order. */
  readonly requests: PictureRequest[];
}

/** A plain square picture of the requested size, as a PNG data URL. */
export function fixedPicture(size: number, colour = '#f4a3b5'): string {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, size, size);
  g.fillStyle = '#ffffff';
  g.fillRect(size / 4, size / 4, size / 2, size / 2);
  return c.toDataURL('image/png');
}

export function fakeCamera(opts: { available?: boolean } = {}): FakeCamera {
  const requests: PictureRequest[] = [];
  const cam: FakeCamera = {
    available: opts.available ?? true,
    script: [],
    requests,
    async capture(req) {
      requests.push(req);
      if (cam.script.length) {
        const next = cam.script.shift()!;
        if (next instanceof Error) throw next;
        return next;
      }
      return fixedPicture(req.size);
    },
  };
  return cam;
}
