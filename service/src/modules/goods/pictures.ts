import { goods } from '@shop/protocol';
import { handle, ok, fail } from '../../kit/index.ts';
import { readPngDataUrl, PICTURE_LIMITS } from '../../lib/png.ts';

/** Goods pictures: a PNG data URL in, the stored path (relative to the base address) out. */
export const handlers = [
  handle(goods.bsupfile, async (ctx, f) => {
    const png = readPngDataUrl(f.path, PICTURE_LIMITS);
    if (!png.ok) return fail(png.msg);
    return ok(await ctx.pictures.savePng(png.bytes), '上传成功');
  }),
];
