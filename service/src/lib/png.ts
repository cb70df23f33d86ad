/** Checks of uploaded pictures: a PNG sent as a base64 data URL. */

const PREFIX = 'data:image/png;base64,';
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Largest picture accepted, in bytes and in pixels. */
export const PNG_MAX_BYTES = 2 * 1024 * 1024;
export const PNG_MAX_PIXELS = 4096 * 4096;

export const MSG_PNG_BAD = '图片格式不对，请上传PNG图片';
export const MSG_PNG_BIG = '图片太大，请重新选择';

export type PngCheck =
  { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; msg: string };

/** Decodes a PNG data URL and checks its signature, header and size. */
export function checkPngDataUrl(text: string): PngCheck {
  if (!text.startsWith(PREFIX)) return { ok: false, msg: MSG_PNG_BAD };
  const b64 = text.slice(PREFIX.length);
  if (b64.length > Math.ceil(PNG_MAX_BYTES / 3) * 4) return { ok: false, msg: MSG_PNG_BIG };
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return { ok: false, msg: MSG_PNG_BAD };
  const bytes = Buffer.from(b64, 'base64');
  // Signature, then the IHDR chunk: length 13, type, width, height.
  if (
    bytes.length < 33 ||
    !bytes.subarray(0, 8).equals(SIGNATURE) ||
    bytes.readUInt32BE(8) !== 13 ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  )
    return { ok: false, msg: MSG_PNG_BAD };
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0) return { ok: false, msg: MSG_PNG_BAD };
  if (width * height > PNG_MAX_PIXELS) return { ok: false, msg: MSG_PNG_BIG };
  return { ok: true, bytes, width, height };
}
