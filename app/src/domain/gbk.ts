/**
 * A GBK text encoder built from the platform's own GBK decoder: every double-byte code is decoded
 * once, on first use, into a table from character to code. Nothing of the table ships with the app.
 */

/** Code points that are not GBK become "?", as printers expect. */
const UNKNOWN = 0x3f;

let table: Map<number, number> | undefined;

function build(): Map<number, number> {
  const pairs: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead += 1)
    for (let trail = 0x40; trail <= 0xfe; trail += 1) if (trail !== 0x7f) pairs.push(lead, trail);
  const text = new TextDecoder('gbk').decode(new Uint8Array(pairs));
  const map = new Map<number, number>();
  // Every pair decodes to one character of the basic plane; the first code of a character wins.
  for (let i = 0; i < text.length; i += 1) {
    const cp = text.charCodeAt(i);
    if (!map.has(cp)) map.set(cp, (pairs[2 * i]! << 8) | pairs[2 * i + 1]!);
  }
  map.set(0x20ac, 0x80);
  return map;
}

/** GBK bytes of a text. */
export function encodeGbk(text: string): Uint8Array {
  table ??= build();
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? UNKNOWN;
    if (cp < 0x80) {
      out.push(cp);
      continue;
    }
    const code = table.get(cp);
    if (code === undefined) out.push(UNKNOWN);
    else if (code < 0x100) out.push(code);
    else out.push(code >> 8, code & 0xff);
  }
  return new Uint8Array(out);
}
