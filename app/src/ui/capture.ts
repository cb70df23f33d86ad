import { isSuccess } from '@shop/protocol';
import type { ScreenApi } from '../shell/contract.ts';

/**
 * Capture, crop and upload (goods pictures, member avatars): the picture menu ("拍照",
 * "选取现有的"), the square crop at `size`, the upload and its "图片正在上传中...". Answers the
 * stored path of a successful upload, or undefined (no camera, cancelled, failed or refused).
 */
export async function captureAndUpload(
  api: Pick<ScreenApi, 'phone' | 'toast' | 'actionSheet'>,
  opts: {
    size: number;
    /** The toast where the phone has no camera. */
    unsupported: string;
    upload: (dataUrl: string) => Promise<{ code?: unknown; msg: string; data?: unknown } | undefined>;
  },
): Promise<string | undefined> {
  const camera = api.phone.camera;
  if (!camera) {
    api.toast(opts.unsupported);
    return undefined;
  }
  const choice = await api.actionSheet(['拍照', '选取现有的'], { cancelText: '取消' });
  if (choice === null) return undefined;
  const dataUrl = await camera.capture({ size: opts.size, source: choice === 0 ? 'camera' : 'album' });
  if (!dataUrl) return undefined;
  const reply = await opts.upload(dataUrl);
  if (!reply) return undefined;
  api.toast('图片正在上传中...');
  return isSuccess(reply) && typeof reply.data === 'string' ? reply.data : undefined;
}
