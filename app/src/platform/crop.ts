/**
 * The arithmetic of the square cropper: an image drawn at offset (x, y) with `scale`, under a
 * fixed square frame. The image always covers the frame.
 */
export interface Frame {
  x: number;
  y: number;
  side: number;
}

export interface View {
  x: number;
  y: number;
  scale: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The smallest scale at which the image covers the frame. */
export function minScale(img: ImageSize, frame: Frame): number {
  return frame.side / Math.min(img.width, img.height);
}

/** Keeps the view within its bounds: scale between cover and 8× cover, no gap inside the frame. */
export function clampView(v: View, img: ImageSize, frame: Frame): View {
  const lo = minScale(img, frame);
  const scale = Math.min(Math.max(v.scale, lo), lo * 8);
  const w = img.width * scale;
  const h = img.height * scale;
  const x = Math.min(frame.x, Math.max(v.x, frame.x + frame.side - w));
  const y = Math.min(frame.y, Math.max(v.y, frame.y + frame.side - h));
  return { x, y, scale };
}

/** The view that shows the image centred and just covering the frame. */
export function initialView(img: ImageSize, frame: Frame): View {
  const scale = minScale(img, frame);
  return {
    scale,
    x: frame.x + (frame.side - img.width * scale) / 2,
    y: frame.y + (frame.side - img.height * scale) / 2,
  };
}

/** Zooms by `factor` keeping the point (px, py) of the screen where it is. */
export function zoomAt(v: View, factor: number, px: number, py: number, img: ImageSize, frame: Frame): View {
  const scale = v.scale * factor;
  return clampView({ scale, x: px - (px - v.x) * factor, y: py - (py - v.y) * factor }, img, frame);
}

/** The square of the image (in its own pixels) that lies under the frame. */
export function sourceSquare(v: View, frame: Frame): { sx: number; sy: number; side: number } {
  return { sx: (frame.x - v.x) / v.scale, sy: (frame.y - v.y) / v.scale, side: frame.side / v.scale };
}
