import type { ScreenApi } from '../shell/contract.ts';
import type { ShareRequest } from '../platform/contract.ts';

/** What a screen says where the phone has no share sheet, or the share sheet failed. */
export const NO_SHARE = '此平台暂不支持系统分享功能!';

/** Hands a text to the system share sheet, or says the phone has none. */
export async function shareText(api: Pick<ScreenApi, 'phone' | 'alert'>, req: ShareRequest): Promise<void> {
  const port = api.phone.share;
  if (!port) return api.alert(NO_SHARE);
  try {
    await port.shareText(req);
  } catch {
    await api.alert(NO_SHARE);
  }
}
