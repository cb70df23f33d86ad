import zlib from 'node:zlib';
import { PNG } from 'pngjs';

/**
 * PNG pictures as the phone sends them (data URLs) and as the service draws them (demo seed).
 * The header's size is read first, so the size caps hold before any pixel is made; then pngjs
 * decodes the whole picture (signature, chunk CRCs, bit depths and colour types, the closing IEND,
 * the pixel data), and the picture is stored as encoded anew from its pixels: what is served is
 * a picture the service made, whatever else the upload carried.
 */

export interface PngLimits {
  /** Largest accepted file, in bytes. */
  maxBytes: number;
  /** Largest accepted width or height, in pixels. */
  maxSide: number;
  /** Largest accepted width × height. */
  maxPixels: number;
}

/** Goods pictures and avatars are small squares made on the phone; this leaves ample room. */
export const PICTURE_LIMITS: PngLimits = { maxBytes: 1024 * 1024, maxSide: 1024, maxPixels: 1024 * 1024 };

export const MSG_NOT_PNG = '图片格式有误，请上传PNG图片';
export const MSG_PNG_TOO_BIG = '图片太大，请换一张小一些的图片';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PngCheck = { ok: true; width: number; height: number } | { ok: false; msg: string };

/** Checks the size of a PNG file and of the picture its header announces against the limits. */
export function checkPng(bytes: Buffer, limits: PngLimits = PICTURE_LIMITS): PngCheck {
  if (bytes.length > limits.maxBytes) return { ok: false, msg: MSG_PNG_TOO_BIG };
  const header = bytes.length >= 33 && bytes.subarray(0, 8).equals(SIGNATURE);
  if (!header || bytes.toString('latin1', 12, 16) !== 'IHDR') return { ok: false, msg: MSG_NOT_PNG };
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0) return { ok: false, msg: MSG_NOT_PNG };
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    return { ok: false, msg: MSG_PNG_TOO_BIG };
  }
  return { ok: true, width, height };
}

/** Channels of each colour type (grey, RGB, palette, grey and alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The concatenated IDAT data of a file, or undefined when its chunks do not add up. */
function idatOf(bytes: Buffer): Buffer | undefined {
  const parts: Buffer[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return undefined;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    at = end;
  }
  return parts.length ? Buffer.concat(parts) : undefined;
}

/**
 * Decodes the whole of a checked PNG file and encodes its pixels anew (8-bit RGBA); undefined
 * when it does not decode or its picture is not the size its header said.
 */
export function decodePng(bytes: Buffer, width: number, height: number): Buffer | undefined {
  const idat = idatOf(bytes);
  if (!idat) return undefined;
  try {
    // pngjs takes pixel data that does not inflate, or too little of it, and inflates an
    // interlaced file without a bound: zlib's strict inflate refuses the first, the length check
    // the second, and the bound (the header's size, with the filter bytes of the passes) stops
    // the third, so a small file cannot unpack into a huge one.
    const rowBytes = Math.ceil((width * (CHANNELS[bytes[25]!] ?? 4) * bytes[24]!) / 8) + 1;
    const interlaced = bytes[28] !== 0;
    const pixels = zlib.inflateSync(idat, { maxOutputLength: rowBytes * height + 8 * height + 64 });
    if (!interlaced && pixels.length !== rowBytes * height) return undefined;
    const png = PNG.sync.read(bytes);
    if (png.width !== width || png.height !== height) return undefined;
    return PNG.sync.write(png);
  } catch {
    return undefined;
  }
}

const DATA_URL = /^data:image\/png;base64,/i;

/**
 * Reads a PNG data URL (RFC 2397, base64) and checks the picture. A "+" that a sloppy form
 * encoder turned into a space is read back as "+".
 */
export function readPngDataUrl(
  text: string,
  limits: PngLimits = PICTURE_LIMITS,
): { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; msg: string } {
  const head = DATA_URL.exec(text);
  if (!head) return { ok: false, msg: MSG_NOT_PNG };
  const b64 = text
    .slice(head[0].length)
    .replace(/ /g, '+')
    .replace(/[\r\n]/g, '');
  // Refuse oversized input before decoding it.
  if (b64.length > Math.ceil(limits.maxBytes / 3) * 4) return { ok: false, msg: MSG_PNG_TOO_BIG };
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return { ok: false, msg: MSG_NOT_PNG };
  const raw = Buffer.from(b64, 'base64');
  const check = checkPng(raw, limits);
  if (!check.ok) return check;
  const bytes = decodePng(raw, check.width, check.height);
  return bytes
    ? { ok: true, bytes, width: check.width, height: check.height }
    : { ok: false, msg: MSG_NOT_PNG };
}

/** Encodes 8-bit RGBA pixels (row by row, `width * height * 4` bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('encodePng: pixel buffer has the wrong size');
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png);
}

/** A PNG file as a data URL. */
export function pngDataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
