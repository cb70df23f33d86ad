import zlib from 'node:zlib';
import { PNG } from 'pngjs';

/**
 * PNG pictures as the phone sends them (data URLs) and as the service draws them (demo seed).
 * The container is checked first (signature, a well-formed IHDR with its CRC, the size caps, the
 * closing IEND chunk), then the whole picture is decoded, its compressed data inflated to at most
 * the size its header promises, and stored as encoded anew from its pixels: what is served is a
 * picture the service made, whatever else the upload carried.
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
const IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/** Colour types and the bit depths each allows. */
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export type PngCheck = { ok: true; width: number; height: number } | { ok: false; msg: string };

/** Checks the bytes of a PNG file against the limits. */
export function checkPng(bytes: Buffer, limits: PngLimits = PICTURE_LIMITS): PngCheck {
  if (bytes.length > limits.maxBytes) return { ok: false, msg: MSG_PNG_TOO_BIG };
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    return { ok: false, msg: MSG_NOT_PNG };
  }
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return { ok: false, msg: MSG_NOT_PNG };
  }
  if (zlib.crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return { ok: false, msg: MSG_NOT_PNG };
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24]!;
  const colour = bytes[25]!;
  if (width === 0 || height === 0 || !DEPTHS[colour]?.includes(depth)) return { ok: false, msg: MSG_NOT_PNG };
  if (!bytes.subarray(bytes.length - 12).equals(IEND)) return { ok: false, msg: MSG_NOT_PNG };
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    return { ok: false, msg: MSG_PNG_TOO_BIG };
  }
  return { ok: true, width, height };
}

/** Bits per pixel of each colour type, per bit of depth. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The concatenated IDAT data of a checked file, or undefined when its chunks do not add up. */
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
 * when it does not decode. The pixel data may inflate to no more than the header's size allows
 * (with the filter bytes of an interlaced file), so a small file cannot unpack into a huge one.
 */
export function decodePng(bytes: Buffer, width: number, height: number): Buffer | undefined {
  const depth = bytes[24]!;
  const channels = CHANNELS[bytes[25]!]!;
  const rowBytes = Math.ceil((width * channels * depth) / 8) + 1;
  const idat = idatOf(bytes);
  if (!idat) return undefined;
  try {
    zlib.inflateSync(idat, { maxOutputLength: rowBytes * height + 8 * height + 64 });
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

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row, `width * height * 4` bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('encodePng: pixel buffer has the wrong size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG file as a data URL. */
export function pngDataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
