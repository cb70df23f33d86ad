import { members } from '@shop/protocol';
import type { ScreenApi } from '../../shell/contract.ts';
import { AVATAR_SIZE } from '../../shell/phone.ts';
import { SERVER_FAILED } from '../../shell/texts.ts';
import { captureAndUpload } from '../../ui/capture.ts';

/**
 * The picture menu of the member forms: take or choose a picture, crop it to the avatar's
 * square, upload it at once; answers the stored path, or undefined when nothing was stored.
 */
export async function captureAvatar(api: ScreenApi): Promise<string | undefined> {
  const path = await captureAndUpload(api, {
    size: AVATAR_SIZE,
    unsupported: '此手机暂不支持拍照上传',
    upload: (dataUrl) => api.request(members.upfile, { path: dataUrl }, { failToast: SERVER_FAILED }),
  });
  if (path !== undefined) api.toast('上传成功');
  return path;
}
