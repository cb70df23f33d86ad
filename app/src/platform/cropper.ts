import { clampView, initialView, sourceSquare, zoomAt, type Frame, type View } from './crop.ts';

/**
 * A full-screen square cropper: the owner moves the picture with a finger (or the mouse) and
 * zooms with two fingers (or the wheel) until the square shows what they want, then confirms.
 * Resolves with the square drawn at `size` × `size` pixels as a PNG data URL, or null on cancel.
 */
export function cropSquare(image: ImageBitmap | HTMLCanvasElement, size: number): Promise<string | null> {
  return new Promise((resolve) => {
    const img = { width: image.width, height: image.height };
    const root = document.createElement('div');
    root.className = 'square-cropper';
    root.setAttribute('role', 'dialog');
    root.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;touch-action:none;user-select:none';
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'flex:1;width:100%;min-height:0;display:block';
    const bar = document.createElement('div');
    bar.style.cssText =
      'display:flex;justify-content:space-between;padding:12px 20px calc(12px + env(safe-area-inset-bottom))';
    const button = (text: string, primary: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `font-size:16px;padding:8px 20px;border:0;border-radius:4px;color:#fff;background:${
        primary ? 'var(--adm-color-primary, #1677ff)' : 'transparent'
      }`;
      return b;
    };
    const cancel = button('取消', false);
    const confirm = button('确定', true);
    bar.append(cancel, confirm);
    root.append(canvas, bar);
    document.body.append(root);

    const ctx = canvas.getContext('2d')!;
    let frame: Frame = { x: 0, y: 0, side: 1 };
    let view: View = { x: 0, y: 0, scale: 1 };

    const layout = () => {
      const dpr = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const side = Math.max(40, Math.min(w, h) * 0.84);
      frame = { x: (w - side) / 2, y: (h - side) / 2, side };
      view = initialView(img, frame);
      draw();
    };
    const draw = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(image, view.x, view.y, img.width * view.scale, img.height * view.scale);
      ctx.fillStyle = 'rgba(0,0,0,0.55)';
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.rect(frame.x, frame.y + frame.side, frame.side, -frame.side); // hole, wound the other way
      ctx.fill('evenodd');
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 1;
      ctx.strokeRect(frame.x + 0.5, frame.y + 0.5, frame.side - 1, frame.side - 1);
    };

    const pointers = new Map<number, { x: number; y: number }>();
    const local = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    canvas.addEventListener('pointerdown', (e) => {
      canvas.setPointerCapture(e.pointerId);
      pointers.set(e.pointerId, local(e));
    });
    canvas.addEventListener('pointermove', (e) => {
      const prev = pointers.get(e.pointerId);
      if (!prev) return;
      const p = local(e);
      if (pointers.size === 1) {
        view = clampView({ ...view, x: view.x + p.x - prev.x, y: view.y + p.y - prev.y }, img, frame);
      } else {
        const other = [...pointers.entries()].find(([id]) => id !== e.pointerId)![1];
        const before = Math.hypot(prev.x - other.x, prev.y - other.y);
        const after = Math.hypot(p.x - other.x, p.y - other.y);
        if (before > 0)
          view = zoomAt(view, after / before, (p.x + other.x) / 2, (p.y + other.y) / 2, img, frame);
      }
      pointers.set(e.pointerId, p);
      draw();
    });
    const lift = (e: PointerEvent) => pointers.delete(e.pointerId);
    canvas.addEventListener('pointerup', lift);
    canvas.addEventListener('pointercancel', lift);
    canvas.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        const r = canvas.getBoundingClientRect();
        view = zoomAt(view, Math.exp(-e.deltaY / 400), e.clientX - r.left, e.clientY - r.top, img, frame);
        draw();
      },
      { passive: false },
    );

    const observer = new ResizeObserver(layout);
    observer.observe(canvas);
    const close = (result: string | null) => {
      observer.disconnect();
      root.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => close(null));
    confirm.addEventListener('click', () => {
      const { sx, sy, side } = sourceSquare(view, frame);
      const out = document.createElement('canvas');
      out.width = size;
      out.height = size;
      const o = out.getContext('2d')!;
      o.imageSmoothingQuality = 'high';
      o.drawImage(image, sx, sy, side, side, 0, 0, size, size);
      close(out.toDataURL('image/png'));
    });
    layout();
  });
}
