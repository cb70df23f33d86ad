import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { goods, members } from '@shop/protocol';
import { startTestService, type TestService, type TestShop } from './helper.ts';
import { encodePng, pngDataUrl } from '../src/lib/png.ts';
import { purgeStale } from '../src/composition.ts';
import { firstSubCategory } from './fixtures.ts';

let t: TestService;
let shop: TestShop;
let other: TestShop;
beforeAll(async () => {
  t = await startTestService({ UPLOAD_QUOTA_MB: '1' });
  shop = await t.shop();
  other = await t.shop();
});
afterAll(() => t.close());

const HOUR = 3_600_000;
const plain = (w: number, h: number) => encodePng(w, h, new Uint8Array(w * h * 4).fill(180));

/** One PNG chunk: length, type, data and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG container around the given IDAT data, the header saying `w` × `h` RGBA. */
function container(w: number, h: number, idat: Buffer, extra: Buffer[] = [], interlace = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[12] = interlace;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

let seq = 0;
/** Adds a goods item with the picture `pic`; answers the reply. */
async function addGoods(s: TestShop, pic: string) {
  seq += 1;
  const cid = String(await firstSubCategory(t));
  const fields = {
    barcode: `6911000${String(seq).padStart(5, '0')}`,
    title: `图${seq}`,
    cid,
    good_price: '9.90',
    pic,
  };
  return t.call(goods.addGoods, fields, { cookie: s.cookie });
}

const upload = (s: TestShop, png: Buffer) =>
  t.call(goods.bsupfile, { path: pngDataUrl(png) }, { cookie: s.cookie });

describe('uploads are real pictures', () => {
  it.each([
    [
      'pixel data that inflates far past its header (200 MB)',
      container(150, 150, zlib.deflateSync(Buffer.alloc(200e6))),
    ],
    ['pixel data that does not inflate', container(4, 4, Buffer.from('<script>alert(1)</script>'))],
    ['too few pixels for its header', container(150, 150, zlib.deflateSync(Buffer.alloc(100)))],
    [
      'an interlaced picture inflating far past its header',
      container(4, 4, zlib.deflateSync(Buffer.alloc(200e6)), [], 1),
    ],
    ['a chunk whose CRC is wrong', plain(4, 4).fill(0, 29, 33)],
    ['no closing IEND', plain(4, 4).subarray(0, -12)],
    ['an unknown bit depth', Buffer.from(plain(4, 4)).fill(7, 24, 25)],
  ])('refuses %s', async (_name, png) => {
    expect(await upload(shop, png)).toEqual({ code: 0, msg: '图片格式有误，请上传PNG图片' });
  });

  it('stores only the pixels, so text hidden in the file is not served', async () => {
    const w = 8;
    const raw = Buffer.concat(
      Array.from({ length: w }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 4, 90)])),
    );
    const html = pngChunk('tEXt', Buffer.from('Comment\0<html><script>alert(1)</script></html>', 'latin1'));
    const r = await upload(shop, container(w, w, zlib.deflateSync(raw), [html]));
    expect(r.code).toBe(1);
    const served = (await t.app.inject({ method: 'GET', url: `/${r.data}` })).rawPayload;
    expect(served.includes('script')).toBe(false);
    expect(PNG.sync.read(served).data.equals(Buffer.alloc(w * w * 4, 90))).toBe(true);
  });
});

describe('pictures belong to their shop', () => {
  it('refuses another shop’s picture in goods and member fields, and takes one’s own', async () => {
    const theirs = (await upload(other, plain(4, 4))).data!;
    const mine = (await upload(shop, plain(4, 4))).data!;
    expect(await addGoods(shop, theirs)).toEqual({ code: 0, msg: '图片地址有误，请重新上传图片' });
    expect((await addGoods(shop, mine)).code).toBe(1);
    const member = (userpic: string) =>
      t.call(
        members.register,
        { pil: '1', kahao: String(Date.now() % 1e9), uname: '王妈妈', phones: '13712345678', userpic },
        { cookie: shop.cookie },
      );
    expect(await member(theirs)).toEqual({ code: 0, msg: '头像图片有误，请重新上传' });
    expect((await member(mine)).code).toBe(1);
  });

  it('keeps each shop within its quota', async () => {
    const q = await t.shop();
    // Noise does not compress: about 640 KB a picture against a quota of 1 MB.
    const noise = () => encodePng(400, 400, crypto.randomBytes(400 * 400 * 4));
    expect((await upload(q, noise())).code).toBe(1);
    expect(await upload(q, noise())).toEqual({ code: 0, msg: '图片存储空间已满，请稍后再试' });
    expect((await upload(shop, plain(4, 4))).code).toBe(1);
  });

  it('keeps to the quota when uploads of one shop arrive at once', async () => {
    const q = await t.shop();
    const pictures = Array.from({ length: 6 }, () => encodePng(400, 400, crypto.randomBytes(400 * 400 * 4)));
    const replies = await Promise.all(pictures.map((p) => upload(q, p)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
  });

  it('removes uploads no record uses a day after their upload, and keeps the used ones', async () => {
    const used = (await upload(shop, plain(5, 5))).data!;
    const unused = (await upload(shop, plain(6, 6))).data!;
    expect((await addGoods(shop, used)).code).toBe(1);
    const status = async (p: string) => (await t.app.inject({ method: 'GET', url: `/${p}` })).statusCode;
    t.clock.advance(23 * HOUR);
    await purgeStale(t.services);
    expect([await status(used), await status(unused)]).toEqual([200, 200]);
    t.clock.advance(2 * HOUR);
    await purgeStale(t.services);
    expect([await status(used), await status(unused)]).toEqual([200, 404]);
  });
});
