import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clampView, initialView, minScale, sourceSquare, zoomAt } from './crop.ts';
import { cropSquare } from './cropper.ts';
import { bundledDetector, readCode } from './scanner.web.ts';
import { ean13Bits } from '../../test/ean13.ts';

/** Draws an EAN-13 code as a goods label would carry it. */
function ean13(code: string): HTMLCanvasElement {
  const bits = ean13Bits(code);
  const w = 3;
  const quiet = 12 * w;
  const c = document.createElement('canvas');
  c.width = bits.length * w + quiet * 2;
  c.height = 120;
  const g = c.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#000';
  [...bits].forEach((b, i) => b === '1' && g.fillRect(quiet + i * w, 10, w, 100));
  return c;
}

describe('barcode reading', () => {
  test('the bundled reader reads an EAN-13 code, with its .wasm from our own build', async () => {
    const requested: string[] = [];
    const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => requested.push(e.name)));
    observer.observe({ type: 'resource', buffered: true });
    const bitmap = await createImageBitmap(ean13('6901234567892'));
    expect(await readCode(bitmap, await bundledDetector())).toBe('6901234567892');
    const blank = document.createElement('canvas');
    blank.width = blank.height = 50;
    expect(await readCode(await createImageBitmap(blank), await bundledDetector())).toBeUndefined();
    observer.disconnect();
    const wasm = requested.filter((u) => u.includes('.wasm'));
    expect(wasm.length).toBeGreaterThan(0);
    for (const u of wasm) expect(new URL(u).origin).toBe(location.origin);
  });
});

describe('square crop', () => {
  const img = { width: 400, height: 200 };
  const frame = { x: 20, y: 100, side: 300 };

  test('starts centred, just covering the frame, and never leaves a gap inside it', () => {
    const v = initialView(img, frame);
    expect(v.scale).toBe(minScale(img, frame));
    expect(sourceSquare(v, frame)).toEqual({ sx: 100, sy: 0, side: 200 });
    // dragged far right, zoomed far out: clamped to cover the frame
    const c = clampView({ x: 500, y: 0, scale: 0.1 }, img, frame);
    expect(sourceSquare(c, frame)).toEqual({ sx: 0, sy: 0, side: 200 });
    // zooming in around the frame's centre keeps that point under it
    const z = zoomAt(v, 2, 170, 250, img, frame);
    expect(sourceSquare(z, frame)).toEqual({ sx: 150, sy: 50, side: 100 });
    expect(zoomAt(v, 100, 170, 250, img, frame).scale).toBe(v.scale * 8);
  });

  test('the cropper hands back the chosen square at the asked size, or nothing on cancel', async () => {
    const src = document.createElement('canvas');
    src.width = 300;
    src.height = 100;
    const g = src.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 100, 100);
    g.fillStyle = '#00ff00';
    g.fillRect(100, 0, 100, 100);
    g.fillStyle = '#0000ff';
    g.fillRect(200, 0, 100, 100);

    const chosen = cropSquare(src, 60);
    await userEvent.click(page.getByRole('dialog').getByText('确定'));
    const url = await chosen;
    expect(url).toMatch(/^data:image\/png;base64,/);
    const out = await createImageBitmap(await (await fetch(url!)).blob());
    expect([out.width, out.height]).toEqual([60, 60]);
    const probe = document.createElement('canvas');
    probe.width = probe.height = 60;
    const p = probe.getContext('2d')!;
    p.drawImage(out, 0, 0);
    // centred by default: the middle (green) square
    expect([...p.getImageData(30, 30, 1, 1).data]).toEqual([0, 255, 0, 255]);

    const cancelled = cropSquare(src, 60);
    await userEvent.click(page.getByRole('dialog').getByText('取消'));
    expect(await cancelled).toBeNull();
    expect(document.querySelector('.square-cropper')).toBeNull();
  });
});
