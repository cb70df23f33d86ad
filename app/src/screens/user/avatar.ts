import { isSuccess, members } from '@shop/protocol';
import type { ScreenApi } from '../../shell/contract.ts';
import { platform } from '../../platform/index.ts';
import { AVATAR_SIZE } from '../../platform/camera.ts';

/**
 * The picture menu of the member forms: take or choose a picture, crop it to the avatar's
 * square, upload it at once; answers the stored path, or undefined when nothing was stored.
 */
export async function captureAvatar(api: ScreenApi): Promise<string | undefined> {
  const camera = platform.camera;
  if (!camera?.available) {
    api.toast('此手机暂不支持拍照上传');
    return undefined;
  }
  const choice = await api.actionSheet(['拍照', '选取现有的'], { cancelText: '取消' });
  if (choice === null) return undefined;
  const dataUrl = await camera.capture({ size: AVATAR_SIZE, source: choice === 0 ? 'camera' : 'album' });
  if (!dataUrl) return undefined;
  const reply = await api.request(members.upfile, { path: dataUrl }, { failToast: '请求服务器失败' });
  if (!reply) return undefined;
  api.toast('图片正在上传中...');
  if (!isSuccess(reply) || typeof reply.data !== 'string') return undefined;
  api.toast('上传成功');
  return reply.data;
}
