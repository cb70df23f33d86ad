import { goods } from '@shop/protocol';
import { handle, ok, fail } from '../../kit/index.ts';
import { uploadPicture } from '../../kit/uploads.ts';

/** Goods pictures: a PNG data URL in, the stored path (relative to the base address) out. */
export const handlers = [
  handle(goods.bsupfile, async (ctx, f) => {
    const up = await uploadPicture(ctx, ctx.businessId, f.path);
    return 'msg' in up ? fail(up.msg) : ok(up.path, '上传成功');
  }),
];
