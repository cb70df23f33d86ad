import { isSuccess } from '@shop/protocol';
import type { ScreenApi } from '../shell/contract.ts';
import { NotAPicture, PermissionRefused } from '../shell/phone.ts';

export const MSG_NOT_A_PICTURE = '所选文件不是图片，请重新选择';

const REFUSED: Record<string, string> = {
  camera: '未获得使用相机的权限，请在系统设置中允许本应用使用相机',
  photos: '未获得访问相册的权限，请在系统设置中允许本应用访问相册',
};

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
  let dataUrl: string | null;
  try {
    dataUrl = await camera.capture({ size: opts.size, source: choice === 0 ? 'camera' : 'album' });
  } catch (e) {
    if (e instanceof NotAPicture) {
      api.toast(MSG_NOT_A_PICTURE);
      return undefined;
    }
    if (!(e instanceof PermissionRefused)) throw e;
    api.toast(REFUSED[e.part] ?? REFUSED.camera!);
    return undefined;
  }
  if (!dataUrl) return undefined;
  const reply = await opts.upload(dataUrl);
  if (!reply) return undefined;
  api.toast('图片正在上传中...');
  return isSuccess(reply) && typeof reply.data === 'string' ? reply.data : undefined;
}
